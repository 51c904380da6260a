import { Directive, inject } from '@angular/core';
import { KeyboardAvoidance } from '../keyboard-avoidance';

/**
 * A form field whose Enter and Tab close the soft keyboard and move on to the next field
 * (device build; in the browser the keys keep their default action).
 *
 *   <ion-input vqFormKeydown formControlName="dni"></ion-input>
 */
@Directive({
  selector: '[vqFormKeydown]',
  host: { '(keydown)': 'onKeydown($event)' },
})
export class FormKeydown {
  private readonly avoidance = inject(KeyboardAvoidance);

  protected onKeydown(e: KeyboardEvent): void {
    this.avoidance.formKeydown(e);
  }
}
