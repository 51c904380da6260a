import { ApplicationRef } from '@angular/core';
import { CallStats } from '../app/call/call-stats';
import { Dialogs } from '../app/platform/dialogs';
import { SideMenu } from '../app/platform/navigation';
import { CallEvents } from '../app/shell/call-events';
import { PageGlobals } from '../app/shell/page-globals';
import { RatingEntry } from '../app/shell/rating-entry';
import { SharedFunctions } from '../app/shell/shared-functions';
import { SharedState } from '../app/shell/shared-state';
import { Services } from '../app/soapclient/services';
import type { TestFacade } from './e2e-facade-api';

export type { TestFacade } from './e2e-facade-api';

/**
 * The one place of the end-to-end build that knows where the app keeps its state: the tests read
 * and trigger through this, so a change of owner is a change here.
 */
export function testFacade(app: ApplicationRef): TestFacade {
  const get = app.injector.get.bind(app.injector);
  const globals = get(PageGlobals);
  const state = get(SharedState);
  const events = get(CallEvents);
  const stats = get(CallStats);
  const dialogs = get(Dialogs);
  const menu = get(SideMenu);
  const rating = get(RatingEntry);
  const shared = get(SharedFunctions);
  return {
    services: get(Services),
    session: {
      deviceId: () => state.deviceUUID,
      token: () => state.currentToken,
    },
    call: {
      isPhoneReady: () => globals.isPhoneReady,
      isCamReady: () => globals.isCamReady,
      isInitialized: () => globals.isInitialized,
      line: () => globals.phone?.number() ?? null,
      conversations: () => [...(globals.phone?.conversations.keys() ?? [])],
      picture: (line) => globals.phone?.conversations.get(line)?.image?.src,
      localTracks: () => globals.phone?.mystream?.getTracks() ?? [],
      isRinging: () => globals.hasAudio && !globals.audio.paused,
      answerTimer: () => state.action,
      startCamera: () => globals.phone!.startcamera(),
      hangup: (line) => globals.phone!.hangup(line),
      setAnswering: (caller) => {
        state.caller = caller;
        state.action = setTimeout(() => undefined, 60_000);
      },
      setConnected: (connected, caller) => {
        if (caller !== undefined) state.caller = caller;
        globals.isConnected = connected;
      },
      onHangup: (listener) => void events.CallHangup.subscribe(listener),
    },
    chat: {
      setConnected: (connected) => void (globals.isConnected = connected),
      onExit: (listener) => void events.CallExitChat.subscribe(listener),
    },
    stats: {
      start: (pc) => stats.start(pc),
      stop: () => stats.stop(),
      footerInfo: () => stats.footerInfo(),
      samples: () => state.comunicacion.Lista.length,
      recordedDoctor: () => state.comunicacion.CallSubscriberID,
    },
    dialogs: {
      alert: async (o) => (await dialogs.alert(o)) === 'ok',
      remoteActiveAlert: () => shared.remoteActiveAlert(),
    },
    menu: {
      resetToPage: async (name) => {
        await menu.navi()?.resetToPage(name);
      },
      setMainScreen: (name) => menu.setMainScreen(name),
      isLocked: () => menu.isLocked(),
    },
    rating: { open: (numIncidente) => rating.open(numIncidente) },
    page: {
      dialogBackShowed: () => globals.dialogBackShowed,
      showToast: (text) => shared.showToast(text),
      traerImagen: (url) => shared.traerImagen(url),
    },
  };
}

/** Puts the façade on the page as `window.vq`. */
export function installTestFacade(app: ApplicationRef): void {
  (window as Window & { vq?: TestFacade }).vq = testFacade(app);
}
