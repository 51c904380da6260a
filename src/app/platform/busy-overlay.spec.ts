/*
 * Checks that an overlay follows the context of its own screen and that its second line depends on
 * kind and platform. One case toggles two screens rendered together; the table-driven one creates
 * the overlay alone, with a context from the test injector. Both await whenStable before reading
 * the DOM, since rendering follows signal changes asynchronously.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideFakes } from '../../testing/fakes';
import { BusyKind, BusyOverlay, ScreenContext } from './busy-overlay';
import { KitPlatform } from './kit-platform';

/**
 * Provides its own ScreenContext, as a page does, so the overlay in its template resolves to this
 * instance.
 */
@Component({
  selector: 'vq-test-screen',
  imports: [BusyOverlay],
  providers: [ScreenContext],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-busy></vq-busy>`,
})
class Screen {
  readonly ctx = inject(ScreenContext);
}

/**
 * Two instances of one screen: a context shared between them would light both overlays at once.
 */
@Component({
  imports: [Screen],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<vq-test-screen #a></vq-test-screen><vq-test-screen #b></vq-test-screen>`,
})
class TwoScreens {
  readonly beneath = viewChild.required<Screen>('a');
  readonly stacked = viewChild.required<Screen>('b');
}

describe('busy overlay', () => {
  beforeEach(() => {
    provideFakes();
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  });

  it('shows while its own screen context is busy, and only that one', async () => {
    const fixture = TestBed.createComponent(TwoScreens);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // One boolean per overlay in document order, beneath first and stacked second. The vq-busy
    // host is always there; the inner .vq-busy element exists only while visible.
    const shown = () =>
      [...el.querySelectorAll('vq-busy')].map((b) => !!b.querySelector('.vq-busy'));
    expect(shown()).toEqual([false, false]);
    fixture.componentInstance.stacked().ctx.showBusy();
    await fixture.whenStable();
    expect(shown()).toEqual([false, true]);
    // Both contexts change before a single render, so [true, false] shows neither write leaked
    // into the other screen.
    fixture.componentInstance.stacked().ctx.hideBusy();
    fixture.componentInstance.beneath().ctx.showBusy();
    await fixture.whenStable();
    expect(shown()).toEqual([true, false]);
  });

  it.each<[BusyKind, 'android' | 'ios', string]>([
    ['inicial', 'ios', 'La aplicación esta iniciandose.'],
    ['conferencia', 'ios', 'Estableciendo la comunicación.'],
    ['default', 'ios', 'La aplicación esta procesando'],
    ['chat', 'ios', 'La aplicación esta cargando el chat'],
    ['default', 'android', 'La aplicación esta procesando.'],
    ['chat', 'android', 'La aplicación esta cargando el chat.'],
  ])('%s overlay on %s reads "Por favor espere." and "%s"', async (kind, platform, line) => {
    // Has to come before the first inject, after which TestBed refuses overrides; the overlay
    // reads the platform once, at construction.
    TestBed.overrideProvider(KitPlatform, { useValue: { platform } });
    TestBed.configureTestingModule({ providers: [ScreenContext] });
    // Without a busy context the overlay renders neither paragraph, and the lookups below would
    // find null.
    TestBed.inject(ScreenContext).showBusy();
    const fixture = TestBed.createComponent(BusyOverlay);
    fixture.componentRef.setInput('kind', kind);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.vq-busy-title')!.textContent).toBe('Por favor espere.');
    // An exact match, so the final period counts: "default" keeps it on android and loses it on
    // ios, while "inicial" keeps it on ios too.
    expect(el.querySelector('.vq-busy-line')!.textContent).toBe(line);
  });
});
