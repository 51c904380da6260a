import { Injectable, inject } from '@angular/core';
import { settings } from '../../settings/settings';
import type { SoapParameterValue } from '../platform/soap/soap-types';
import { ResultadoServicio, SoapAdapter, SoapParam } from './soap-adapter';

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

  private post(action: string, params: SoapParam[]): Promise<ResultadoServicio> {
    return this.adapter.post(settings.serviceHost + SERVICE_PATH, action, params);
  }

  AutenticarSesion(
    apiAuthenticationKey: string,
    subscriberID: string,
    pushSubscriberID: string,
  ): Promise<ResultadoServicio> {
    return this.post('AutenticarSesion', [
      ['apiAuthenticationKey', apiAuthenticationKey],
      ['subscriberID', subscriberID],
      ['pushSubscriberID', pushSubscriberID],
    ]);
  }

  ObtenerBeneficiario(
    numBeneficiario: Arg,
    documento: Arg,
    telefono: Arg,
    correo: Arg,
    subscriberID: string,
    pushSubscriberID: string,
    agent: string,
  ): Promise<ResultadoServicio> {
    return this.post('ObtenerBeneficiario', [
      ['numBeneficiario', numBeneficiario],
      ['documento', documento],
      ['telefono', telefono],
      ['correo', correo],
      ['subscriberID', subscriberID],
      ['pushSubscriberID', pushSubscriberID],
      ['agent', agent],
    ]);
  }

  ObtenerDispositivoBeneficiario(
    numBeneficiario: Arg,
    subscriberID: Arg,
  ): Promise<ResultadoServicio> {
    return this.post('ObtenerDispositivoBeneficiario', [
      ['numBeneficiario', numBeneficiario],
      ['subscriberID', subscriberID],
    ]);
  }

  ObtenerListas(): Promise<ResultadoServicio> {
    return this.post('ObtenerListas', []);
  }

  AgregarConsulta(
    numBeneficiario: Arg,
    subscriberID: Arg,
    telefono: Arg,
    especialidad: Arg,
    tipoConsulta: Arg,
    claseRecurso: Arg,
  ): Promise<ResultadoServicio> {
    return this.post('AgregarConsultaV2', [
      ['numBeneficiario', numBeneficiario],
      ['subscriberID', subscriberID],
      ['telefono', telefono],
      ['especialidad', especialidad],
      ['tipoConsulta', tipoConsulta],
      ['claseRecurso', claseRecurso],
    ]);
  }

  VerificarConsulta(numIncidente: Arg, subscriberID: Arg): Promise<ResultadoServicio> {
    return this.post('VerificarConsulta', [
      ['numIncidente', numIncidente],
      ['subscriberID', subscriberID],
    ]);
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
    return this.post('ActualizarConsultaV3', [
      ['numIncidente', numIncidente],
      ['subscriberID', subscriberID],
      ['doctorSubscriberID', doctorSubscriberID],
      ['doctorNombre', doctorNombre],
      ['estado', estado],
      ['puntajeAtencion', puntajeAtencion],
      ['comentarioAtencion', comentarioAtencion],
      ['puntajeComunicacion', puntajeComunicacion],
      ['tipoConsulta', tipoConsulta],
    ]);
  }

  CancelarConsulta(
    numIncidente: Arg,
    subscriberID: Arg,
    estado: EstadoConsulta,
  ): Promise<ResultadoServicio> {
    return this.post('CancelarConsulta', [
      ['numIncidente', numIncidente],
      ['subscriberID', subscriberID],
      ['estado', estado],
    ]);
  }

  /** `comunicaciones` is the call-quality record as one JSON text. */
  AgregarComunicacion(comunicaciones: string): Promise<ResultadoServicio> {
    return this.post('AgregarComunicacion', [['comunicaciones', comunicaciones]]);
  }

  ObtenerGrupoFliarBeneficiario(numBeneficiario: Arg): Promise<ResultadoServicio> {
    return this.post('ObtenerGrupoFliarBeneficiario', [['numBeneficiario', numBeneficiario]]);
  }

  ObtenerChats(subscriberID: Arg): Promise<ResultadoServicio> {
    return this.post('ObtenerChats', [['subscriberID', subscriberID]]);
  }
}
