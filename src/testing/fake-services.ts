import { type Mock, vi } from 'vitest';
import type { Services } from '../app/soapclient/services';

/** The name of one service operation. */
export type ServiceOp = keyof Services;

/** What an operation answers when it succeeds. */
export type ServiceAnswer<K extends ServiceOp> = Awaited<ReturnType<Services[K]>>;

/** A scripted reply: (part of) an answer, a refusal with its reason, or no reply at all. */
export type ServiceReply<K extends ServiceOp> =
  Partial<ServiceAnswer<K>> | { reject: unknown } | 'hang';

/** One operation, with the client's parameters; answers may leave out what a test does not read. */
export type ServiceMock<K extends ServiceOp> = Mock<
  (...args: Parameters<Services[K]>) => Promise<Partial<ServiceAnswer<K>>>
>;

type ServiceMocks = { readonly [K in ServiceOp]: ServiceMock<K> };

/** One recorded call: the operation and its arguments. */
export type ServiceCall = [ServiceOp, ...unknown[]];

const ok = { Resultado: '0', Mensaje: '' };

/** A plain success of every operation: the service is on, nothing is open, every list is empty. */
function successes(): { [K in ServiceOp]: ServiceAnswer<K> } {
  const none = null;
  return {
    AutenticarSesion: {
      ...ok,
      pubSubPublishKey: none,
      pubSubSubscribeKey: none,
      pubSubPublishKeyChat: none,
      pubSubSubscribeKeyChat: none,
      turnCnnString: none,
      minutosExpiracion: none,
      horarioInicio: none,
      horarioFin: none,
      isTurn: none,
      isServicio: 'true',
      uploadPublicKey: none,
      currentVersionIos: none,
      deprecatedVersionIos: none,
      currentVersionAndroid: none,
      deprecatedVersionAndroid: none,
    },
    ObtenerBeneficiario: { ...ok, NomBeneficiario: none, NumBeneficiario: none },
    ObtenerDispositivoBeneficiario: { ...ok },
    ObtenerListas: { ...ok, Lista: [] },
    AgregarConsulta: { ...ok, Parametro: '815' },
    VerificarConsulta: {
      ...ok,
      NumIncidente: none,
      Instante: none,
      SubscriberID: none,
      PushSubscriberID: none,
      TipoDispositivo: none,
      EnviaPush: none,
    },
    ActualizarConsulta: { ...ok },
    CancelarConsulta: { ...ok },
    AgregarComunicacion: { ...ok },
    ObtenerGrupoFliarBeneficiario: { ...ok },
    ObtenerChats: { ...ok, Chats: [] },
  };
}

function settle<T>(reply: T | { reject: unknown } | 'hang'): Promise<T> {
  if (reply === 'hang') return new Promise<T>(() => undefined);
  if (typeof reply === 'object' && reply !== null && 'reject' in reply) {
    return Promise.reject(reply.reject);
  }
  return Promise.resolve(reply as T);
}

/**
 * The service client with every operation a mock. Unscripted calls get `defaults`; `script`
 * queues replies for the next calls; the mocks' own methods (`mockResolvedValueOnce`, ...) work too.
 */
export class FakeServices implements ServiceMocks {
  /** What each operation answers when nothing is queued; a test may replace any of them. */
  readonly defaults: { [K in ServiceOp]: ServiceReply<K> } = successes();

  readonly AutenticarSesion = this.op('AutenticarSesion');
  readonly ObtenerBeneficiario = this.op('ObtenerBeneficiario');
  readonly ObtenerDispositivoBeneficiario = this.op('ObtenerDispositivoBeneficiario');
  readonly ObtenerListas = this.op('ObtenerListas');
  readonly AgregarConsulta = this.op('AgregarConsulta');
  readonly VerificarConsulta = this.op('VerificarConsulta');
  readonly ActualizarConsulta = this.op('ActualizarConsulta');
  readonly CancelarConsulta = this.op('CancelarConsulta');
  readonly AgregarComunicacion = this.op('AgregarComunicacion');
  readonly ObtenerGrupoFliarBeneficiario = this.op('ObtenerGrupoFliarBeneficiario');
  readonly ObtenerChats = this.op('ObtenerChats');

  /** Replies for the next calls of `op`, one per call, before it falls back to its default. */
  script<K extends ServiceOp>(op: K, ...replies: Array<ServiceReply<K>>): void {
    const mock = this.mockOf(op);
    for (const r of replies) mock.mockImplementationOnce(() => settle(r));
  }

  /** Every call so far, in the order made. */
  get calls(): ServiceCall[] {
    return this.ops()
      .flatMap((op) => {
        const { calls, invocationCallOrder } = this.mockOf(op).mock;
        return calls.map((args, i) => ({ at: invocationCallOrder[i], call: [op, ...args] }));
      })
      .sort((a, b) => a.at - b.at)
      .map((c) => c.call as ServiceCall);
  }

  count(op: ServiceOp): number {
    return this.mockOf(op).mock.calls.length;
  }

  /** Forgets the calls made so far; scripts and defaults stay. */
  forget(): void {
    for (const op of this.ops()) this.mockOf(op).mockClear();
  }

  private op<K extends ServiceOp>(name: K): ServiceMock<K> {
    const answer = (() => settle(this.defaults[name])) as (
      ...args: Parameters<Services[K]>
    ) => Promise<Partial<ServiceAnswer<K>>>;
    return vi.fn(answer);
  }

  private mockOf(op: ServiceOp): Mock<(...args: unknown[]) => Promise<unknown>> {
    return this[op] as unknown as Mock<(...args: unknown[]) => Promise<unknown>>;
  }

  private ops(): ServiceOp[] {
    return Object.keys(this.defaults) as ServiceOp[];
  }
}
