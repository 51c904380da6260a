/*
 * Builds the object the end-to-end tests use on the page and puts it on the window. Its members
 * forward to the app's own injected services, so a test sees and changes the same state as the
 * running app. Most read at the time of the call, so answers follow the current engine, call and
 * session. Installation needs a bootstrapped application, because the services come from its
 * injector.
 */
import { ApplicationRef } from '@angular/core';
import { CallStats } from '../app/call/call-stats';
import { Dialogs } from '../app/platform/dialogs';
import { SideMenu } from '../app/platform/navigation';
import { CallSession } from '../app/call/call-session';
import { ANSWER_TIMEOUT_MS } from '../app/call/call-state';
import { ChatSession } from '../app/chat/chat-session';
import { BackQuestion } from '../app/shell/back-question';
import { DeviceId } from '../app/shell/device-id';
import { RatingEntry } from '../app/shell/rating-entry';
import { Ringtone } from '../app/shell/ringtone';
import { SharedFunctions } from '../app/shell/shared-functions';
import { SoapSession } from '../app/soapclient/soap-session';
import { Services } from '../app/soapclient/services';
import type { TestFacade } from './e2e-facade-api';

export type { TestFacade } from './e2e-facade-api';

/** `listener` runs each time `owner`'s command `name` is given, before the command itself. */
function hear<T extends object>(owner: T, name: keyof T & string, listener: () => void): void {
  // The wrapper is set on the instance, so callers going through that object reach it. It passes
  // no arguments and returns nothing, which suits plain commands only. Listeners stack: a second
  // one wraps the first and runs before it. One that throws keeps the command from running.
  const target = owner as Record<string, () => void>;
  const given = target[name].bind(owner);
  target[name] = () => {
    listener();
    given();
  };
}

/**
 * The one place of the end-to-end build that knows where the app keeps its state: the tests read
 * and trigger through this, so a change of owner is a change here.
 */
export function testFacade(app: ApplicationRef): TestFacade {
  // Bound because the method is called on its own below and would otherwise lose its injector.
  const get = app.injector.get.bind(app.injector);
  const call = get(CallSession);
  const chat = get(ChatSession);
  const ringtone = get(Ringtone);
  const stats = get(CallStats);
  const dialogs = get(Dialogs);
  const menu = get(SideMenu);
  const rating = get(RatingEntry);
  const shared = get(SharedFunctions);
  return {
    services: get(Services),
    session: {
      deviceId: () => get(DeviceId).deviceUUID(),
      token: () => get(SoapSession).currentToken,
    },
    call: {
      isPhoneReady: () => call.isPhoneReady(),
      isCamReady: () => call.isCamReady(),
      isInitialized: () => call.isInitialized(),
      // The readers tolerate a missing engine, giving null, undefined or an empty list, so tests
      // can poll them before it is built.
      line: () => call.phone()?.number() ?? null,
      conversations: () => [...(call.phone()?.conversations.keys() ?? [])],
      picture: (line) => call.phone()?.conversations.get(line)?.image?.src,
      localTracks: () => call.phone()?.mystream?.getTracks() ?? [],
      // The audio element is touched only once hasAudio holds.
      isRinging: () => ringtone.hasAudio && !ringtone.audio.paused,
      answerTimer: () => call.action(),
      // Unlike the readers, this and the hang-up need a built engine and throw without one.
      startCamera: () => call.phone()!.startcamera(),
      hangup: (line) => call.phone()!.hangup(line),
      setAnswering: (caller) => {
        // Expiry runs an empty callback, so the timer can be seen pending without ending the call
        // by itself.
        call.callerRecorded(caller);
        call.armAnswerTimer(ANSWER_TIMEOUT_MS, () => undefined);
      },
      setConnected: (connected, caller) => {
        // Leaving the caller out keeps the recorded one, while null is passed on as a value.
        if (caller !== undefined) call.callerRecorded(caller);
        if (connected) call.callConnected();
        else call.callDisconnected();
      },
      onHangup: (listener) => hear(call, 'CallHangup', listener),
    },
    chat: {
      setConnected: (connected) => (connected ? chat.chatConnected() : chat.chatLeft()),
      onExit: (listener) => hear(chat, 'CallExitChat', listener),
    },
    stats: {
      start: (pc) => stats.start(pc),
      stop: () => stats.stop(),
      footerInfo: () => stats.footerInfo(),
      samples: () => stats.comunicacion.Lista.length,
      recordedDoctor: () => stats.comunicacion.CallSubscriberID,
    },
    dialogs: {
      // An answer other than 'ok' counts as false.
      alert: async (o) => (await dialogs.alert(o)) === 'ok',
      remoteActiveAlert: () => shared.remoteActiveAlert(),
    },
    menu: {
      resetToPage: async (name) => {
        // Without a navigator this resolves having done nothing.
        await menu.navi()?.resetToPage(name);
      },
      setMainScreen: (name) => menu.setMainScreen(name),
      isLocked: () => menu.isLocked(),
    },
    rating: { open: (numIncidente) => rating.open(numIncidente) },
    page: {
      dialogBackShowed: () => get(BackQuestion).dialogBackShowed(),
      showToast: (text) => shared.showToast(text),
      traerImagen: (url) => shared.traerImagen(url),
    },
  };
}

/** Puts the façade on the page as `window.vq`. */
export function installTestFacade(app: ApplicationRef): void {
  // The object appears only after bootstrapping, so a test has to wait for it before its first
  // use.
  (window as Window & { vq?: TestFacade }).vq = testFacade(app);
}
