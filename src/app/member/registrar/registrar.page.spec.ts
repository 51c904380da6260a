/*
 * Draws the registrar page over fakes and checks that a stored registration decides what appears:
 * four inputs and a submit button on a new device, neither of them and one forward to consulta on
 * a registered one.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Fakes, flush, provideFakes } from '../../../testing/fakes';
import { RegistrarPage } from './registrar.page';

describe('registrar screen', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = provideFakes();
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  });

  it.each([
    ['a new device gets the form and stays', null, 4, 0],
    ['a registered device is sent on without the form being built', 'true', 0, 1],
  ])('%s', async (_name, registered, inputs, forwards) => {
    // Has to be stored before the page is created, because the page reads the flag while its
    // fields are initialized.
    if (registered) fakes.store.set('isRegistered', registered);
    const fixture = TestBed.createComponent(RegistrarPage);
    await fixture.whenStable();
    await flush();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('ion-input').length).toBe(inputs);
    expect(el.querySelector('#submitForm') !== null).toBe(!registered);
    expect(fakes.menu.screens.filter((s) => s === 'consulta').length).toBe(forwards);
  });
});
