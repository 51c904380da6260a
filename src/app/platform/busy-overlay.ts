import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injectable,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { KitPlatform } from './kit-platform';

export type BusyKind = 'inicial' | 'conferencia' | 'chat' | 'default';

const SECOND_LINE: Record<BusyKind, string> = {
  inicial: 'La aplicación esta iniciandose.',
  conferencia: 'Estableciendo la comunicación.',
  chat: 'La aplicación esta cargando el chat.',
  default: 'La aplicación esta procesando.',
};

/** Per-screen context: whether its busy overlay shows, its own safety timer, whether it still lives. */
@Injectable()
export class ScreenContext {
  private readonly shown = signal(false);
  /** The screen's busy overlay shows; the overlay reads it. */
  readonly busy = this.shown.asReadonly();
  alive = true;
  /** The screen's own pending safety timer. */
  action: ReturnType<typeof setTimeout> | null = null;
  /** The request flow the screen is running; one at a time. */
  private flow: object | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      this.cancelSafetyTimer();
    });
  }

  showBusy(): void {
    if (this.alive) this.shown.set(true);
  }
  /** Does nothing once the screen is gone. */
  hideBusy(): void {
    if (this.alive) this.shown.set(false);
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
  /** Starts the screen's one request flow; null while another runs. */
  beginFlow(): object | null {
    if (this.flow) return null;
    this.flow = {};
    return this.flow;
  }
  /** The flow still runs: no safety timer or answer has ended it. */
  owns(flow: object): boolean {
    return this.flow === flow;
  }
  /** Ends the given flow, or whichever runs. */
  endFlow(flow?: object): void {
    if (!flow || this.flow === flow) this.flow = null;
  }
  /** An answer ends the screen's waiting: overlay, safety timer and flow. */
  settle(): void {
    this.hideBusy();
    this.cancelSafetyTimer();
    this.endFlow();
  }
}

/**
 * The screen's busy overlay, shown while its screen context says so. Screens place it last, outside
 * their content, so that it covers the whole screen, header included, and nothing can be tapped
 * while it shows.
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
  private readonly ctx = inject(ScreenContext, { optional: true });
  protected readonly visible = computed(() => this.ctx?.busy() ?? false);
  protected readonly android = inject(KitPlatform).platform === 'android';

  protected line(): string {
    const text = SECOND_LINE[this.kind()];
    // Outside Android the processing and chat lines drop their final period.
    return this.android || this.kind() === 'inicial' || this.kind() === 'conferencia'
      ? text
      : text.replace(/\.$/, '');
  }
}
