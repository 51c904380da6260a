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

@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly ctrl = inject(AlertController);
  private readonly open = new Set<HTMLIonAlertElement>();

  alert(o: AlertOptions): Promise<void> {
    return this.show(o, [o.button ?? 'Aceptar']).then(() => undefined);
  }

  confirm(o: ConfirmOptions): Promise<number> {
    return this.show(o, o.buttons ?? ['No', 'Si']);
  }

  removeAll(): void {
    for (const el of [...this.open]) void el.dismiss(undefined, 'remote');
  }

  private show(o: AlertOptions, labels: string[]): Promise<number> {
    return new Promise<number>((resolve) => {
      let answered = false;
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
          this.open.add(el);
          void el.onDidDismiss().then(() => {
            this.open.delete(el);
            if (!answered) o.onUnanswered?.();
          });
          return el.present();
        });
    });
  }
}
