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
  /** Runs when the dialog is removed without an answer. */
  onUnanswered?: () => void;
  /** Aborting it removes this dialog alone, unanswered. */
  signal?: AbortSignal;
}

export interface ConfirmOptions extends Omit<AlertOptions, 'button'> {
  /** Labels of answer 0 and 1; "No" and "Si" by default. */
  buttons?: [string, string];
}

/** Alert and confirm dialogs. An answer comes only from a pressed button. */
export abstract class Dialogs {
  /** Resolves when the member presses the button; never when the dialog is removed. */
  abstract alert(o: AlertOptions): Promise<void>;
  /** Resolves with the index of the pressed button: 0 for the first, 1 for the second. */
  abstract confirm(o: ConfirmOptions): Promise<number>;
  /** Removes every open dialog unanswered: no answer is delivered. */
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

  alert(o: AlertOptions): Promise<void> {
    return this.show(o, [o.button ?? 'Aceptar']).then(() => undefined);
  }

  confirm(o: ConfirmOptions): Promise<number> {
    return this.show(o, o.buttons ?? ['No', 'Si']);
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

  private show(o: AlertOptions, labels: string[]): Promise<number> {
    return new Promise<number>((resolve) => {
      let answered = false;
      // Asked for before a removal, it is removed too, even if its element is still being made.
      const d: Pending = { el: null, removed: false, buttons: labels.length };
      this.open.add(d);
      let left = false;
      const unanswered = () => {
        this.open.delete(d);
        if (left) return;
        left = true;
        if (!answered) o.onUnanswered?.();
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
            buttons: labels.map((text, i) => ({
              text,
              handler: () => {
                answered = true;
                resolve(i);
              },
            })),
          }),
        )
        .then((el) => {
          if (d.removed) {
            el.remove();
            unanswered();
            return;
          }
          d.el = el;
          void el.onDidDismiss().then(unanswered);
          return el.present();
        })
        // A dialog that cannot be made counts as removed unanswered: its flow does not hang.
        .catch(unanswered);
    });
  }
}
