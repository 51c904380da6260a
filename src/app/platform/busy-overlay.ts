import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injectable,
  HostAttributeToken,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PageGlobals } from '../shell/page-globals';
import { KitPlatform } from './kit-platform';

export type BusyKind = 'inicial' | 'conferencia' | 'chat' | 'default';

const SECOND_LINE: Record<BusyKind, string> = {
  inicial: 'La aplicación esta iniciandose.',
  conferencia: 'Estableciendo la comunicación.',
  chat: 'La aplicación esta cargando el chat.',
  default: 'La aplicación esta procesando.',
};

/** Per-screen context: its busy overlay, its own safety timer, whether it still lives. */
@Injectable()
export class ScreenContext {
  busy: BusyOverlay | null = null;
  alive = true;
  /** The screen's own pending safety timer. */
  action: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      this.cancelSafetyTimer();
    });
  }

  showBusy(): void {
    if (this.alive) this.busy?.show();
  }
  /** Does nothing once the screen is gone. */
  hideBusy(): void {
    if (this.alive) this.busy?.hide();
  }
  /** Hides the overlay if no answer came within 30 s; `fired` runs too when it does. */
  startSafetyTimer(ms = 30000, fired?: () => void): void {
    this.cancelSafetyTimer();
    this.action = setTimeout(() => {
      this.action = null;
      this.hideBusy();
      fired?.();
    }, ms);
  }
  cancelSafetyTimer(): void {
    if (this.action !== null) clearTimeout(this.action);
    this.action = null;
  }
}

/**
 * The screen's busy overlay; it dies with its screen. Screens place it last, outside their content,
 * so that it covers the whole screen, header included, and nothing can be tapped while it shows.
 * The attribute `own` keeps it out of the page global `modal` (a screen stacked over another, with its own overlay).
 */
@Component({
  selector: 'vq-busy',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (visible()) {
      <div class="vq-busy" role="progressbar" aria-busy="true">
        <div class="vq-busy-box">
          <ion-spinner [name]="android ? 'circular' : 'lines'"></ion-spinner>
          <p class="vq-busy-title">Por favor espere.</p>
          <p class="vq-busy-line">{{ line() }}</p>
        </div>
      </div>
    }
  `,
  styles: `
    .vq-busy {
      position: absolute;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.55);
    }
    .vq-busy-box {
      text-align: center;
      color: #fff;
      background: rgba(0, 0, 0, 0.8);
      border-radius: 8px;
      padding: 20px 24px;
      max-width: 80%;
    }
    .vq-busy-title {
      margin: 12px 0 4px;
      font-weight: bold;
    }
    .vq-busy-line {
      margin: 0;
    }
    ion-spinner {
      --color: #fff;
      width: 42px;
      height: 42px;
    }
  `,
})
export class BusyOverlay {
  readonly kind = input<BusyKind>('default');
  protected readonly visible = signal(false);
  protected readonly android = inject(KitPlatform).platform === 'android';

  constructor() {
    const ctx = inject(ScreenContext, { optional: true });
    if (ctx) ctx.busy = this;
    const globals = inject(PageGlobals);
    const own = inject(new HostAttributeToken('own'), { optional: true }) !== null;
    if (!own) globals.modal = this;
    inject(DestroyRef).onDestroy(() => {
      if (globals.modal === this) globals.modal = null;
    });
  }

  protected line(): string {
    const text = SECOND_LINE[this.kind()];
    // Outside Android the processing and chat lines drop their final period.
    return this.android || this.kind() === 'inicial' || this.kind() === 'conferencia'
      ? text
      : text.replace(/\.$/, '');
  }

  show(): void {
    this.visible.set(true);
  }
  hide(): void {
    this.visible.set(false);
  }
  isShown(): boolean {
    return this.visible();
  }
}
