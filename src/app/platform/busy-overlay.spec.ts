import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideFakes } from '../../testing/fakes';
import { PageGlobals } from '../shell/page-globals';
import { BusyKind, BusyOverlay } from './busy-overlay';
import { KitPlatform } from './kit-platform';

@Component({
  imports: [BusyOverlay],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-busy id="beneath"></vq-busy>
    @if (stacked()) {
      <vq-busy id="stacked" own></vq-busy>
    }`,
})
class TwoScreens {
  readonly stacked = signal(false);
}

describe('busy overlay', () => {
  beforeEach(() => {
    provideFakes();
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  });

  it('a stacked screen with its own overlay leaves the page global modal to the screen beneath', async () => {
    const fixture = TestBed.createComponent(TwoScreens);
    await fixture.whenStable();
    const globals = TestBed.inject(PageGlobals);
    const beneath = globals.modal;
    expect(beneath).toBeInstanceOf(BusyOverlay);
    fixture.componentInstance.stacked.set(true);
    await fixture.whenStable();
    expect(globals.modal).toBe(beneath);
    fixture.componentInstance.stacked.set(false);
    await fixture.whenStable();
    expect(globals.modal).toBe(beneath);
    fixture.destroy();
    expect(globals.modal).toBeNull();
  });

  it.each<[BusyKind, 'android' | 'ios', string]>([
    ['inicial', 'ios', 'La aplicación esta iniciandose.'],
    ['conferencia', 'ios', 'Estableciendo la comunicación.'],
    ['default', 'ios', 'La aplicación esta procesando'],
    ['chat', 'ios', 'La aplicación esta cargando el chat'],
    ['default', 'android', 'La aplicación esta procesando.'],
    ['chat', 'android', 'La aplicación esta cargando el chat.'],
  ])('%s overlay on %s reads "Por favor espere." and "%s"', async (kind, platform, line) => {
    TestBed.overrideProvider(KitPlatform, { useValue: { platform } });
    const fixture = TestBed.createComponent(BusyOverlay);
    fixture.componentRef.setInput('kind', kind);
    fixture.componentInstance.show();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.vq-busy-title')!.textContent).toBe('Por favor espere.');
    expect(el.querySelector('.vq-busy-line')!.textContent).toBe(line);
  });
});
