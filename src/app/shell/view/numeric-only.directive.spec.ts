/*
 * Checks both halves of the number field's cleaning: the text left on screen and the value that
 * reaches the form. Plain inputs are tried with reactive forms, with ngModel and with no form, and
 * ion-input through the native input it renders. Typing is imitated by setting the value and
 * dispatching an input event, and the handlers run during that dispatch, so most assertions follow
 * without waiting.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  FormControl,
  FormGroup,
  FormsModule,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { NumericOnly } from './numeric-only.directive';

/**
 * A function rather than a shared constant, so each host instance gets fresh controls and no value
 * leaks between tests.
 */
const form = () =>
  new FormGroup({
    dni: new FormControl<string | null>(null),
    telefono: new FormControl<string | null>(null, Validators.required),
  });

const template = `
  <form [formGroup]="form">
    <input numeric-only formControlName="dni">
    <input numeric-only formControlName="telefono">
  </form>`;

// Both orders: the form's own input listener may run before or after the cleaning.
@Component({ selector: 'vq-forms-first', imports: [ReactiveFormsModule, NumericOnly], template })
class FormsFirst {
  readonly form = form();
}

/**
 * The order of imports is the only difference from the other host. It may change which input
 * listener runs first, and the results must not depend on it.
 */
@Component({ selector: 'vq-cleaner-first', imports: [NumericOnly, ReactiveFormsModule], template })
class CleanerFirst {
  readonly form = form();
}

/**
 * Setting value from code fires no event, so the input event has to be dispatched by hand.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * Waits until the form directives have connected their accessors, then returns the inputs in
 * template order.
 */
async function render<T>(type: Type<T>) {
  const fixture = TestBed.createComponent(type);
  await fixture.whenStable();
  const [dni, telefono] = Array.from(
    fixture.nativeElement.querySelectorAll('input'),
  ) as HTMLInputElement[];
  return { fixture, dni, telefono };
}

describe.each([
  ['forms directives first', FormsFirst],
  ['cleaner first', CleanerFirst],
])('numeric-only with a reactive form (%s)', (_n, host: Type<FormsFirst | CleanerFirst>) => {
  // An empty field shows '' but reports null. In the last row nothing needs cleaning, so the input
  // handler returns early and the null comes from the wrapped change callback alone.
  it.each([
    ['12a3', '123', '123'],
    ['+54 11 $5', '+5411$5', '+5411$5'],
    ['0800-333', '0800333', '0800333'],
    ['abc', '', null],
    ['', '', null],
  ])('typing %j leaves %j in the field and %j in the form', async (typed, shown, value) => {
    const { fixture, dni } = await render(host);
    type(dni, typed);
    expect(dni.value).toBe(shown);
    expect(fixture.componentInstance.form.value.dni).toBe(value);
  });

  it('clearing the phone leaves no value and the required check fails', async () => {
    const { fixture, telefono } = await render(host);
    const control = fixture.componentInstance.form.controls.telefono;
    // A valid value goes in first, so the failure below is caused by the clearing and not by the
    // initial null.
    type(telefono, '+54 9 11');
    expect(control.value).toBe('+54911');
    expect(control.valid).toBe(true);

    type(telefono, '');
    expect(control.value).toBeNull();
    expect(control.hasError('required')).toBe(true);
  });

  // The raw 'ab' would satisfy required; the check fails because the callback reports null once
  // both letters are gone.
  it('a field left with only removed characters fails the required check too', async () => {
    const { fixture, telefono } = await render(host);
    type(telefono, 'ab');
    expect(fixture.componentInstance.form.controls.telefono.hasError('required')).toBe(true);
  });
});

describe('numeric-only', () => {
  it('keeps the caret where the member was typing', async () => {
    const { dni } = await render(FormsFirst);
    // The directive reads the caret only from the focused element, so without this the position
    // would not be restored.
    dni.focus();
    dni.value = '12a34';
    dni.setSelectionRange(3, 3);
    dni.dispatchEvent(new Event('input'));
    expect(dni.value).toBe('1234');
    // The caret stood after '12a', which cleans to '12', so it lands at 2. Assigning the value
    // alone would leave it at the end, 4.
    expect([dni.selectionStart, dni.selectionEnd]).toEqual([2, 2]);
  });

  it('cleans what ngModel receives', async () => {
    @Component({
      imports: [FormsModule, NumericOnly],
      template: `<input numeric-only [(ngModel)]="dni" (ngModelChange)="changes.push($event)" />`,
    })
    class WithModel {
      dni: string | null = '1';
      readonly changes: Array<string | null> = [];
    }
    const fixture = TestBed.createComponent(WithModel);
    await fixture.whenStable();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input');

    type(input, '1x2');
    type(input, '');
    // The initial '1' is written from the model to the field and is not reported as a change, so
    // just the two typed values appear.
    expect(fixture.componentInstance.changes).toEqual(['12', null]);
    expect(input.value).toBe('');
  });

  // There is no NgControl to inject here, so no accessor is wrapped and the input listener does
  // all the work.
  it('cleans a field that is not bound to a form', async () => {
    @Component({ imports: [NumericOnly], template: `<input numeric-only />` })
    class Bare {}
    const fixture = TestBed.createComponent(Bare);
    await fixture.whenStable();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
    type(input, '4 5');
    expect(input.value).toBe('45');
  });
});

describe('numeric-only on ion-input', () => {
  @Component({
    imports: [ReactiveFormsModule, IonInput, NumericOnly],
    template: `<ion-input numeric-only label="Teléfono" [formControl]="telefono"></ion-input>`,
  })
  class IonField {
    readonly telefono = new FormControl<string | null>(null, Validators.required);
  }

  // Hands back the control, the component and its inner input, so a test can compare what each of
  // them holds.
  async function renderIon() {
    const fixture = TestBed.createComponent(IonField);
    await fixture.whenStable();
    const ion = fixture.nativeElement.querySelector('ion-input') as HTMLElement & {
      value: unknown;
    };
    // The web component renders its native input on its own schedule.
    const native = await vi.waitFor(() => {
      const input = ion.querySelector('input');
      expect(input).toBeTruthy();
      return input as HTMLInputElement;
    });
    const typeIn = (text: string) => {
      native.value = text;
      // The directive listens on ion-input while the event starts at the input inside it, so it
      // must bubble to be heard.
      native.dispatchEvent(new Event('input', { bubbles: true }));
    };
    return { control: fixture.componentInstance.telefono, ion, native, typeIn };
  }

  it('never shows a removed character, in the component or its native input', async () => {
    const { control, ion, native, typeIn } = await renderIon();
    typeIn('+54 11');
    // Read right after the event, with no wait: both elements have to be cleaned within the same
    // dispatch.
    expect([native.value, ion.value, control.value]).toEqual(['+5411', '+5411', '+5411']);
  });

  // Cleaning hangs on the input event and not on the accessor's report, so the second '12a' is
  // cleaned although the form already holds '12'.
  it('keeps cleaning when the same removed character is typed twice', async () => {
    // The Ionic accessor skips reporting a value it already reported.
    const { control, native, typeIn } = await renderIon();
    typeIn('12');
    typeIn('12a');
    typeIn('12a');
    expect([native.value, control.value]).toEqual(['12', '12']);
  });

  it('cleared, holds no value and fails the required check', async () => {
    const { control, typeIn } = await renderIon();
    // Gives the field something to clear, so that the null below comes from a change.
    typeIn('3');
    typeIn('');
    expect(control.value).toBeNull();
    expect(control.hasError('required')).toBe(true);
  });
});
