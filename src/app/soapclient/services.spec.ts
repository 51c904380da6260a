/*
 * Checks the SOAP requests that the real Services client sends, with fetch replaced by a mock that
 * answers success. A table runs each listed method and compares the address, the SOAPAction header
 * and the parameters in the body with what is expected. A last test covers the device id that goes
 * along with the caller's own arguments.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings/settings';
import { Services } from './services';
import { DeviceId } from '../shell/device-id';
import { provideFakes } from '../../testing/fakes';

/**
 * Carries Resultado alone, so the empty Mensaje expected below is the decoder's default.
 */
const OK =
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  '<R xmlns="http://tempuri.org/"><RR><Resultado>0</Resultado></RR></R></s:Body></s:Envelope>';

describe('Services', () => {
  const fetchMock = vi.fn<typeof fetch>();
  let services: Services;

  beforeEach(() => {
    // Drops the calls of earlier tests, since the assertions read calls[0].
    fetchMock.mockReset();
    // Builds a new Response for each call, because a response body can be read only once.
    fetchMock.mockImplementation(async () => new Response(OK));
    vi.stubGlobal('fetch', fetchMock);
    // The client itself, not the fake the other specs share.
    provideFakes([{ provide: Services, useClass: Services }]);
    services = TestBed.inject(Services);
  });

  // Puts the real fetch back, so the stub does not reach other tests.
  afterEach(() => vi.unstubAllGlobals());

  // Each row gives the method, the action on the wire and the parameter names in sending order.
  // Method and action differ for AgregarConsulta (V2) and ActualizarConsulta (V3). For
  // CancelarConsulta the arguments become 'numIncidente-value', null and 'estado-value'.
  it.each<[keyof Services, string, string[]]>([
    [
      'AutenticarSesion',
      'AutenticarSesion',
      ['apiAuthenticationKey', 'subscriberID', 'pushSubscriberID'],
    ],
    [
      'ObtenerBeneficiario',
      'ObtenerBeneficiario',
      [
        'numBeneficiario',
        'documento',
        'telefono',
        'correo',
        'subscriberID',
        'pushSubscriberID',
        'agent',
      ],
    ],
    [
      'ObtenerDispositivoBeneficiario',
      'ObtenerDispositivoBeneficiario',
      ['numBeneficiario', 'subscriberID'],
    ],
    ['ObtenerListas', 'ObtenerListas', []],
    [
      'AgregarConsulta',
      'AgregarConsultaV2',
      [
        'numBeneficiario',
        'subscriberID',
        'telefono',
        'especialidad',
        'tipoConsulta',
        'claseRecurso',
      ],
    ],
    ['VerificarConsulta', 'VerificarConsulta', ['numIncidente', 'subscriberID']],
    [
      'ActualizarConsulta',
      'ActualizarConsultaV3',
      [
        'numIncidente',
        'subscriberID',
        'doctorSubscriberID',
        'doctorNombre',
        'estado',
        'puntajeAtencion',
        'comentarioAtencion',
        'puntajeComunicacion',
        'tipoConsulta',
      ],
    ],
    ['CancelarConsulta', 'CancelarConsulta', ['numIncidente', 'subscriberID', 'estado']],
    ['AgregarComunicacion', 'AgregarComunicacion', ['comunicaciones']],
    ['ObtenerGrupoFliarBeneficiario', 'ObtenerGrupoFliarBeneficiario', ['numBeneficiario']],
    ['ObtenerChats', 'ObtenerChats', ['subscriberID']],
  ])('%s posts %s with its parameters in order', async (method, action, names) => {
    // Every other argument null, so a swapped pair or a dropped null shows.
    const args = names.map((n, i) => (i % 2 ? null : `${n}-value`));
    // The methods have different signatures, so the cast allows one generic call; apply keeps this
    // bound to the client.
    const call = services[method] as (...a: unknown[]) => Promise<unknown>;
    await expect(call.apply(services, args)).resolves.toMatchObject({
      Resultado: '0',
      Mensaje: '',
    });

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(settings.serviceHost + '/SVCZevozoricina/Zevozoricina.svc');
    // The double quotes are part of the header's value.
    expect((init?.headers as Record<string, string>)['SOAPAction']).toBe(
      `"http://tempuri.org/IZevozoricinaService/${action}"`,
    );
    const doc = new DOMParser().parseFromString(init?.body as string, 'application/xml');
    const sent = Array.from(doc.getElementsByTagNameNS('http://tempuri.org/', action)[0].children);
    // Turns the sent elements back into name and value pairs, with nil read as null. An empty
    // element would give '' and fail against a null argument. Comparing whole lists also catches
    // extra, missing or reordered parameters.
    expect(
      sent.map((e) => [e.localName, e.getAttribute('xsi:nil') ? null : e.textContent]),
    ).toEqual(names.map((n, i) => [n, args[i]]));
  });

  it('sends the shared device id as subscriber, whatever subscriberID the caller passes', async () => {
    // Sets the device id before the call, so the request can pick it up.
    TestBed.inject(DeviceId).answered('dev-9');
    await services.ObtenerChats('stored-sub');
    const doc = new DOMParser().parseFromString(
      fetchMock.mock.calls[0][1]?.body as string,
      'application/xml',
    );
    // XML names are case-sensitive, so these are two separate elements: SubscriberID holds the
    // device id and subscriberID the caller's argument, unchanged.
    expect(
      ['SubscriberID', 'subscriberID'].map(
        (n) => doc.getElementsByTagNameNS('*', n)[0].textContent,
      ),
    ).toEqual(['dev-9', 'stored-sub']);
  });
});
