import { Injectable, inject } from '@angular/core';
import { SideMenu } from '../platform/navigation';
import { isListFailure, isSuccess } from '../soapclient/resultado';
import { ResultadoServicio } from '../soapclient/soap-adapter';
import { Services } from '../soapclient/services';
import { PageGlobals } from './page-globals';
import { ItemLista, SharedState } from './shared-state';

/** The service flag: the text "true" in any letter case. */
export function isFlagOn(v: unknown): boolean {
  return String(v).toLowerCase() === 'true';
}

@Injectable({ providedIn: 'root' })
export class Auth {
  private readonly services = inject(Services);
  private readonly state = inject(SharedState);
  private readonly globals = inject(PageGlobals);
  private readonly menu = inject(SideMenu);

  /** Authenticates the device and refreshes the session configuration; fills the list cache. */
  async initAuth(): Promise<void> {
    const g = this.globals;
    this.state.deviceUUID = g.deviceUUID;
    const r = await this.services.AutenticarSesion(this.state.APIKey, g.deviceUUID, g.tokenRegID);
    if (!isSuccess(r)) throw r;
    g.pubSubPublishKey = String(r['pubSubPublishKey'] ?? '');
    g.pubSubSubscribeKey = String(r['pubSubSubscribeKey'] ?? '');
    g.pubSubPublishKeyChat = String(r['pubSubPublishKeyChat'] ?? '');
    g.pubSubSubscribeKeyChat = String(r['pubSubSubscribeKeyChat'] ?? '');
    g.turnCnnString = String(r['turnCnnString'] ?? '');
    g.minutosExpiracion = r['minutosExpiracion'] ?? '';
    g.horarioInicio = r['horarioInicio'] ?? '';
    g.horarioFin = r['horarioFin'] ?? '';
    g.isTurn = r['isTurn'] ?? '';
    g.isServicio = r['isServicio'] ?? '';
    g.uploadPublicKey = String(r['uploadPublicKey'] ?? '');
    const ua = navigator.userAgent;
    if (g.isPackagedApp && /iOS|iPhone|iPod|iPad/.test(ua)) {
      g.currentVersion = r['currentVersionIos'] ?? '';
      g.deprecatedVersion = r['deprecatedVersionIos'] ?? '';
    }
    if (g.isPackagedApp && ua.includes('Android')) {
      g.currentVersion = r['currentVersionAndroid'] ?? '';
      g.deprecatedVersion = r['deprecatedVersionAndroid'] ?? '';
    }
    if (!isFlagOn(g.isServicio)) {
      this.menu.lock();
      await this.menu.setMainScreen('noservice');
      return;
    }
    await this.initList();
  }

  /** Fills the server-list cache once per page. */
  async initList(): Promise<void> {
    if (this.state.Listas.items) return;
    const r: ResultadoServicio = await this.services.ObtenerListas();
    if (isListFailure(r)) throw r;
    const lista = r['Lista'] as ItemLista[] | undefined;
    if (lista) this.state.Listas.items = lista;
  }
}
