import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

/**
 * The kit's alert is loaded on the first dialog, not at start-up, which rarely shows one; it is
 * also fetched with the screens once the first screen shows, so that offline dialogs still open.
 */
export const loadAlertKit = () => import('@ionic/angular/alert-controller');

export interface AlertOptions {
  title: string;
  message: string;
  /** Button label; "Aceptar" by default. */
  button?: string;
  leftAligned?: boolean;
  /** Aborting it removes this dialog alone, unanswered. */
  signal?: AbortSignal;
}

export interface ConfirmOptions extends Omit<AlertOptions, 'button'> {
  /** Labels of the "no" and the "yes" button; "No" and "Si" by default. */
  buttons?: [string, string];
}

/** How an alert went: its button pressed, or removed unanswered. */
export type AlertAnswer = 'ok' | 'dismissed';

/** How a confirm went: the second button ("Si"), the first ("No"), or removed unanswered. */
export type ConfirmAnswer = 'yes' | 'no' | 'dismissed';

/**
 * Alert and confirm dialogs. Each resolves once: with the pressed button, or 'dismissed' when it is
 * removed unanswered (by `removeAll`, by its signal, or because it could not be made).
 */
export abstract class Dialogs {
  abstract alert(o: AlertOptions): Promise<AlertAnswer>;
  abstract confirm(o: ConfirmOptions): Promise<ConfirmAnswer>;
  /** Removes every open dialog unanswered. */
  abstract removeAll(): void;
  /** Some dialog is open or being made. */
  abstract isOpen(): boolean;
  /**
   * Presses the button of the topmost dialog when it is an alert, as a tap would; a confirm is
   * left to the member. True when a button was pressed.
   */
  abstract pressTopAlert(): boolean;
}

/** A dialog from the moment it is asked for, before its element exists. */
interface Pending {
  el: HTMLIonAlertElement | null;
  removed: boolean;
  buttons: number;
}

@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly injector = inject(Injector);
  private readonly open = new Set<Pending>();
  private ctrl: Promise<AlertController> | null = null;

  private alerts(): Promise<AlertController> {
    this.ctrl ??= loadAlertKit().then((m) => this.injector.get(m.AlertController));
    // A load that failed (offline before it was ever fetched) is tried again by the next dialog.
    this.ctrl.catch(() => (this.ctrl = null));
    return this.ctrl;
  }

  alert(o: AlertOptions): Promise<AlertAnswer> {
    return this.show(o, [o.button ?? 'Aceptar']).then((i) => (i === null ? 'dismissed' : 'ok'));
  }

  confirm(o: ConfirmOptions): Promise<ConfirmAnswer> {
    return this.show(o, o.buttons ?? ['No', 'Si']).then((i) =>
      i === null ? 'dismissed' : i === 1 ? 'yes' : 'no',
    );
  }

  removeAll(): void {
    for (const d of [...this.open]) this.remove(d);
  }

  isOpen(): boolean {
    return this.open.size > 0;
  }

  pressTopAlert(): boolean {
    const top = [...this.open].pop();
    if (!top?.el || top.removed || top.buttons !== 1) return false;
    const button = top.el.querySelector<HTMLButtonElement>('button.alert-button');
    button?.click();
    return !!button;
  }

  private remove(d: Pending): void {
    d.removed = true;
    if (!d.el) return;
    // Gone at once, not after the closing animation.
    d.el.animated = false;
    void d.el.dismiss(undefined, 'remote');
  }

  /** The index of the pressed button, or null when the dialog went unanswered. */
  private show(o: AlertOptions, labels: string[]): Promise<number | null> {
    return new Promise<number | null>((resolve) => {
      // Asked for before a removal, it is removed too, even if its element is still being made.
      const d: Pending = { el: null, removed: false, buttons: labels.length };
      this.open.add(d);
      // A pressed button has resolved already; the dismissal that follows changes nothing.
      const gone = () => {
        this.open.delete(d);
        resolve(null);
      };
      if (o.signal?.aborted) d.removed = true;
      o.signal?.addEventListener('abort', () => this.remove(d), { once: true });
      void this.alerts()
        .then((ctrl) =>
          ctrl.create({
            header: o.title,
            message: o.message,
            backdropDismiss: false,
            keyboardClose: false,
            cssClass: o.leftAligned ? ['vq-alert', 'vq-left'] : ['vq-alert'],
            buttons: labels.map((text, i) => ({ text, handler: () => resolve(i) })),
          }),
        )
        .then((el) => {
          if (d.removed) {
            el.remove();
            gone();
            return;
          }
          d.el = el;
          void el.onDidDismiss().then(gone);
          return el.present();
        })
        // A dialog that cannot be made counts as removed unanswered: its flow does not hang.
        .catch(gone);
    });
  }
}
