/*
 * Renders the real consulta page over faked services, sign-in and menu, and checks what the member
 * sees and what two of the buttons do. The setup registers one answer object for the status call;
 * a test alters that object first and renders afterwards, because the page asks for its status
 * while it starts.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Fakes, flush, provideFakes, setSession } from '../../../testing/fakes';
import { Auth } from '../../shell/auth';
import { ErrorDisplay } from '../../shell/error-display';
import type { VerificarConsultaAnswer } from '../../soapclient/answers';
import { ConsultaPage } from './consulta.page';

/**
 * Gives local wall-clock time without a zone. At 10:30 in UTC-3 the offset is 180 minutes, so the
 * shifted date prints as 10:30 and the cut at 23 characters drops the final Z.
 */
const local = (d: Date) =>
  new Date(d.getTime() - d.getTimezoneOffset() * 60000).toISOString().slice(0, 23);

describe('consulta screen', () => {
  let fakes: Fakes;
  let answer: Partial<VerificarConsultaAnswer>;

  beforeEach(() => {
    answer = { Resultado: '0', NumIncidente: null, Instante: null };
    fakes = provideFakes([
      { provide: Auth, useValue: { initAuth: () => Promise.resolve('on') } },
      { provide: ErrorDisplay, useValue: { handleError: () => undefined } },
    ]);
    // The fake holds this same object, so fields assigned to it later in a test still reach the
    // reply.
    fakes.services.defaults.VerificarConsulta = answer;
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    setSession({ horarioInicio: '8', horarioFin: '20' });
    fakes.store.set('SubscriberID', 'SUB-1');
  });

  // The first wait lets the page render and start its refresh, the flush settles the faked calls,
  // and the second wait renders their result.
  const render = async () => {
    const fixture = TestBed.createComponent(ConsultaPage);
    await fixture.whenStable();
    await flush();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    return {
      text: () => el.textContent?.replace(/\s+/g, ' ') ?? '',
      main: () => el.querySelector('#submitForm')?.textContent?.trim(),
      button: (label: string) =>
        [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label)!,
    };
  };

  it.each([
    ['Preguntas frecuentes', 'faq'],
    ['Teléfonos útiles', 'telefonos'],
  ])('"%s" locks the menu, resets the navigator to %s and closes the menu', async (label, name) => {
    const screen = await render();
    const close = vi.spyOn(fakes.menu, 'close');
    (screen.button(label) as HTMLElement).click();
    expect([fakes.menu.locked, fakes.menu.nav.calls, close.mock.calls.length]).toEqual([
      true,
      [`reset ${name}`],
      1,
    ]);
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'an open request 12 min 40 s old',
      { NumIncidente: '815', Instante: local(new Date(Date.now() - (12 * 60 + 40) * 1000)) },
      'Cancelar consulta',
      'Solicitaste una consulta hace 12 minutos',
    ],
    ['no open request', { NumIncidente: null }, 'Solicitar consulta', null],
  ])('with %s', async (_n, fields, button, waiting) => {
    // The request time is fixed when the table is built, so 12 min 40 s leaves 20 s of slack
    // before a thirteenth minute is complete.
    Object.assign(answer, fields);
    const screen = await render();
    expect(screen.text()).toContain('Horario para consultas de 8 a 20 hs');
    expect(screen.main()).toBe(button);
    if (waiting) expect(screen.text()).toContain(waiting);
    else expect(screen.text()).not.toContain('Solicitaste una consulta');
  });
});
