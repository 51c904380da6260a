import { Directive, ElementRef, inject } from '@angular/core';
import { ControlValueAccessor, NgControl } from '@angular/forms';

const NOT_KEPT = /[^0-9+$]/g;

/** The text a number field keeps: digits, "+" and "$". */
export function numericText(text: string): string {
  return text.replace(NOT_KEPT, '');
}

/**
 * Cleans what the member types into a number field (DNI, phone): only digits, "+" and "$" stay,
 * and a field left empty holds no value (null).
 *
 *   <input numeric-only formControlName="dni">
 *   <ion-input numeric-only [(ngModel)]="telefono"></ion-input>
 *
 * Two sides, so it works with whichever value accessor the element has:
 * - the text on screen is cleaned on every input event (for ion-input both the component and
 *   its inner native input, so a removed character is never shown);
 * - the value reported to the form goes through the same cleaning, by wrapping the accessor's
 *   change callback. That keeps the form right no matter whether the accessor reads the
 *   element before or after the cleaning above, and validators such as `required` see the
 *   cleaned text or null.
 */
@Directive({
  selector: '[numeric-only],[numericOnly]',
  host: { '(input)': 'onInput($event)' },
})
export class NumericOnly {
  private readonly host =
    inject<ElementRef<HTMLElement & { value?: unknown }>>(ElementRef).nativeElement;

  constructor() {
    // Runs before the form directive connects the accessor (that happens in its ngOnChanges).
    const accessor = inject(NgControl, { optional: true, self: true })?.valueAccessor;
    if (accessor) wrapOnChange(accessor);
  }

  protected onInput(event: Event): void {
    // On ion-input the event comes from the native input inside it.
    const field = event.target instanceof HTMLInputElement ? event.target : this.host;
    const typed = field.value;
    if (typeof typed !== 'string') return;
    const cleaned = numericText(typed);
    if (cleaned === typed) return;

    // Only a focused field has a caret worth keeping; moving it elsewhere may pull the focus.
    const caret =
      field instanceof HTMLInputElement && field === document.activeElement ? caretOf(field) : null;
    field.value = cleaned;
    if (field !== this.host) this.host.value = cleaned;
    if (caret !== null && field instanceof HTMLInputElement) {
      // Keep the caret where it was, less the characters removed before it.
      const at = numericText(typed.slice(0, caret)).length;
      field.setSelectionRange(at, at);
    }
  }
}

function wrapOnChange(accessor: ControlValueAccessor): void {
  const register = accessor.registerOnChange.bind(accessor);
  accessor.registerOnChange = (fn: (value: unknown) => void) =>
    register((value: unknown) => fn(typeof value === 'string' ? toValue(value) : value));
}

/** An empty field, or one with nothing left after cleaning, holds no value. */
function toValue(text: string): string | null {
  const cleaned = numericText(text);
  return cleaned === '' ? null : cleaned;
}

// Inputs of type number or email have no caret to read.
function caretOf(input: HTMLInputElement): number | null {
  try {
    return input.selectionStart;
  } catch {
    return null;
  }
}
