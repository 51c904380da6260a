import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface AlertOptions {
  title: string;
  message: string;
  /** Button label; "Aceptar" by default. */
  button?: string;
  leftAligned?: boolean;
  /** Runs when the dialog is removed without an answer. */
  onUnanswered?: () => void;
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
}

/** A dialog from the moment it is asked for, before its element exists. */
interface Pending {
  el: HTMLIonAlertElement | null;
  removed: boolean;
}

@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly ctrl = inject(AlertController);
  private readonly open = new Set<Pending>();

  alert(o: AlertOptions): Promise<void> {
    return this.show(o, [o.button ?? 'Aceptar']).then(() => undefined);
  }

  confirm(o: ConfirmOptions): Promise<number> {
    return this.show(o, o.buttons ?? ['No', 'Si']);
  }

  removeAll(): void {
    for (const d of [...this.open]) {
      d.removed = true;
      if (!d.el) continue;
      // Gone at once, not after the closing animation.
      d.el.animated = false;
      void d.el.dismiss(undefined, 'remote');
    }
  }

  private show(o: AlertOptions, labels: string[]): Promise<number> {
    return new Promise<number>((resolve) => {
      let answered = false;
      // Asked for before a removal, it is removed too, even if its element is still being made.
      const d: Pending = { el: null, removed: false };
      this.open.add(d);
      const unanswered = () => {
        this.open.delete(d);
        if (!answered) o.onUnanswered?.();
      };
      void this.ctrl
        .create({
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
        })
        .then((el) => {
          if (d.removed) {
            el.remove();
            unanswered();
            return;
          }
          d.el = el;
          void el.onDidDismiss().then(unanswered);
          return el.present();
        });
    });
  }
}
