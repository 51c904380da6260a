/*
 * Turns typed method calls into SOAP requests for one service, and the replies into typed answers.
 * Each public method builds an ordered list of name and value pairs; the private `post` adds the
 * address, gives the list to `SoapAdapter` and runs the reply's record through a decoder. The
 * class holds no session data: the adapter puts the device id and token on the request. A failure
 * code in `Resultado` still arrives as a resolved answer, so a caller has to look at the answer as
 * well as catch rejections.
 */
import { Injectable, inject } from '@angular/core';
import { settings } from '../../settings/settings';
import type { SoapParameterValue, SoapRecord } from '../platform/soap/soap-types';
import {
  AgregarConsultaAnswer,
  AutenticarSesionAnswer,
  ObtenerBeneficiarioAnswer,
  ObtenerChatsAnswer,
  ObtenerListasAnswer,
  ResultadoServicio,
  VerificarConsultaAnswer,
  decode,
} from './answers';
import { SoapAdapter, SoapParam } from './soap-adapter';

export const SERVICE_PATH = '/SVCZevozoricina/Zevozoricina.svc';

/** State codes the member's side reports for a consultation. */
export type EstadoConsulta = 'C' | 'H' | 'T' | 'R';

type Arg = SoapParameterValue;

/**
 * The operations of IZevozoricinaService. Parameter order is the order on the wire.
 * Each method hands back the adapter's promise unchanged.
 */
@Injectable({ providedIn: 'root' })
export class Services {
  private readonly adapter = inject(SoapAdapter);

  /**
   * `read` is handed over as a bare function reference, so a decoder must not depend on `this`.
   */
  private post<T>(action: string, params: SoapParam[], read: (r: SoapRecord) => T): Promise<T> {
    // `then(read)` gives a new promise. A rejection from the adapter skips `read` and reaches the
    // caller as it is, while an error thrown inside `read` becomes a rejection too.
    return this.adapter.post(settings.serviceHost + SERVICE_PATH, action, params).then(read);
  }

  AutenticarSesion(
    apiAuthenticationKey: string,
    subscriberID: string,
    pushSubscriberID: string,
  ): Promise<AutenticarSesionAnswer> {
    // The quoted names go into the request, not the argument names. An argument can be renamed
    // freely; changing a string or the order of the pairs changes the message.
    return this.post(
      'AutenticarSesion',
      [
        ['apiAuthenticationKey', apiAuthenticationKey],
        ['subscriberID', subscriberID],
        ['pushSubscriberID', pushSubscriberID],
      ],
      decode.AutenticarSesion,
    );
  }

  ObtenerBeneficiario(
    numBeneficiario: Arg,
    documento: Arg,
    telefono: Arg,
    correo: Arg,
    subscriberID: string,
    pushSubscriberID: string,
    agent: string,
  ): Promise<ObtenerBeneficiarioAnswer> {
    // All seven pairs are listed even when a value is null; no search value is dropped here.
    return this.post(
      'ObtenerBeneficiario',
      [
        ['numBeneficiario', numBeneficiario],
        ['documento', documento],
        ['telefono', telefono],
        ['correo', correo],
        ['subscriberID', subscriberID],
        ['pushSubscriberID', pushSubscriberID],
        ['agent', agent],
      ],
      decode.ObtenerBeneficiario,
    );
  }

  ObtenerDispositivoBeneficiario(
    numBeneficiario: Arg,
    subscriberID: Arg,
  ): Promise<ResultadoServicio> {
    return this.post(
      'ObtenerDispositivoBeneficiario',
      [
        ['numBeneficiario', numBeneficiario],
        ['subscriberID', subscriberID],
      ],
      decode.result,
    );
  }

  ObtenerListas(): Promise<ObtenerListasAnswer> {
    return this.post('ObtenerListas', [], decode.ObtenerListas);
  }

  AgregarConsulta(
    numBeneficiario: Arg,
    subscriberID: Arg,
    telefono: Arg,
    especialidad: Arg,
    tipoConsulta: Arg,
    claseRecurso: Arg,
  ): Promise<AgregarConsultaAnswer> {
    // The action sent is `AgregarConsultaV2`, while the method and its decoder go by the name
    // without the suffix.
    return this.post(
      'AgregarConsultaV2',
      [
        ['numBeneficiario', numBeneficiario],
        ['subscriberID', subscriberID],
        ['telefono', telefono],
        ['especialidad', especialidad],
        ['tipoConsulta', tipoConsulta],
        ['claseRecurso', claseRecurso],
      ],
      decode.AgregarConsulta,
    );
  }

  VerificarConsulta(numIncidente: Arg, subscriberID: Arg): Promise<VerificarConsultaAnswer> {
    return this.post(
      'VerificarConsulta',
      [
        ['numIncidente', numIncidente],
        ['subscriberID', subscriberID],
      ],
      decode.VerificarConsulta,
    );
  }

  ActualizarConsulta(
    numIncidente: Arg,
    subscriberID: Arg,
    doctorSubscriberID: Arg,
    doctorNombre: Arg,
    estado: EstadoConsulta | null,
    puntajeAtencion: Arg,
    comentarioAtencion: Arg,
    puntajeComunicacion: Arg,
    tipoConsulta: Arg,
  ): Promise<ResultadoServicio> {
    // Sent as `ActualizarConsultaV3`. Most of the nine arguments share the type `Arg`, so the
    // compiler does not notice two of them swapped at a call. A null `estado` keeps its place as
    // the fifth pair.
    return this.post(
      'ActualizarConsultaV3',
      [
        ['numIncidente', numIncidente],
        ['subscriberID', subscriberID],
        ['doctorSubscriberID', doctorSubscriberID],
        ['doctorNombre', doctorNombre],
        ['estado', estado],
        ['puntajeAtencion', puntajeAtencion],
        ['comentarioAtencion', comentarioAtencion],
        ['puntajeComunicacion', puntajeComunicacion],
        ['tipoConsulta', tipoConsulta],
      ],
      decode.result,
    );
  }

  CancelarConsulta(
    numIncidente: Arg,
    subscriberID: Arg,
    estado: EstadoConsulta,
  ): Promise<ResultadoServicio> {
    // Unlike in `ActualizarConsulta`, `estado` may not be null here, but the type accepts
    // whichever of the four codes the caller picks.
    return this.post(
      'CancelarConsulta',
      [
        ['numIncidente', numIncidente],
        ['subscriberID', subscriberID],
        ['estado', estado],
      ],
      decode.result,
    );
  }

  /** `comunicaciones` is the call-quality record as one JSON text. */
  AgregarComunicacion(comunicaciones: string): Promise<ResultadoServicio> {
    return this.post('AgregarComunicacion', [['comunicaciones', comunicaciones]], decode.result);
  }

  ObtenerGrupoFliarBeneficiario(numBeneficiario: Arg): Promise<ResultadoServicio> {
    return this.post(
      'ObtenerGrupoFliarBeneficiario',
      [['numBeneficiario', numBeneficiario]],
      decode.result,
    );
  }

  ObtenerChats(subscriberID: Arg): Promise<ObtenerChatsAnswer> {
    return this.post('ObtenerChats', [['subscriberID', subscriberID]], decode.ObtenerChats);
  }
}
