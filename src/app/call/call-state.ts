import type { LineNumber } from '../webrtc/types';
import type { CallReport } from './call-reports';
import type { MemberKind } from '../webrtc/pb-message';

export const QUIT_AFTER_HANGUP_MS = 1500;
export const ACCEPT_AFTER_MS = 4000;
export const ANSWER_TIMEOUT_MS = 60000;

/** Why the last call is over. */
export type CallEndReason =
  | 'declined'
  | 'timeout'
  | 'withdrawn'
  | 'camera'
  | 'doctor-hangup'
  | 'changed'
  | 'hung-up'
  | 'left'
  | 'ended';

/** Where the call stands; `line` is the doctor's line the member answers. */
export type CallLife =
  | { readonly phase: 'idle' }
  | { readonly phase: 'ringing'; readonly line: LineNumber | null }
  /** "Si" said; the doctor's media is awaited (`ANSWER_TIMEOUT_MS` from the ring at the most). */
  | { readonly phase: 'accepting'; readonly line: LineNumber | null }
  | { readonly phase: 'connected'; readonly line: LineNumber | null }
  | { readonly phase: 'ended'; readonly line: LineNumber | null; readonly reason: CallEndReason };

export interface CallState {
  readonly life: CallLife;
  /** The ACCEPT owed to the line that rang: it goes once the camera runs or at `ACCEPT_AFTER_MS`. */
  readonly owed: { readonly line: LineNumber | null } | null;
  /** The call wants the camera; a stream that comes when it does not is stopped. */
  readonly camera: boolean;
}

export const IDLE: CallState = { life: { phase: 'idle' }, owed: null, camera: false };

/** What happened; the facts the runner knows (`live`, `inCall`, `engine`) ride along. */
export type CallEvent =
  | { readonly type: 'ring'; readonly line: LineNumber | null }
  | { readonly type: 'ring-answer'; readonly line: LineNumber | null; readonly yes: boolean }
  /** A ring's dialog was closed unanswered: `timeout` when the answer timer closed it, `current`
   * when it was the latest ring's. */
  | { readonly type: 'ring-dismissed'; readonly timeout: boolean; readonly current: boolean }
  | { readonly type: 'answer-timeout'; readonly live: boolean; readonly caller: LineNumber | null }
  | { readonly type: 'accept-limit' }
  | { readonly type: 'camera-ready' }
  | { readonly type: 'camera-failed' }
  | { readonly type: 'conf'; readonly line: LineNumber | null }
  | { readonly type: 'hangup'; readonly line: LineNumber | null; readonly live: boolean }
  | { readonly type: 'quit-due'; readonly line: LineNumber | null }
  | { readonly type: 'doctor-hangup' }
  | {
      readonly type: 'change';
      readonly desde: string;
      readonly hasta: string;
      readonly inCall: boolean;
    }
  | { readonly type: 'chat-accepted'; readonly inCall: boolean }
  | { readonly type: 'media' }
  | { readonly type: 'connected' }
  | { readonly type: 'prompt-yes'; readonly line: LineNumber | null }
  | { readonly type: 'prompt-shown' }
  | { readonly type: 'conversation-ended' }
  | { readonly type: 'screen-entry'; readonly engine: boolean }
  | { readonly type: 'screen-left' }
  | { readonly type: 'hang-up'; readonly engine: boolean };

export type CallDialog =
  | { readonly ring: LineNumber | null }
  | 'not-established'
  | 'rate'
  | 'no-call'
  | { readonly change: { readonly desde: string; readonly hasta: string } };

/** What the runner carries out, in order. */
export type CallEffect =
  | { readonly kind: 'publish'; readonly to: LineNumber; readonly msg: MemberKind }
  | { readonly kind: 'report'; readonly code: CallReport }
  | { readonly kind: 'ringtone'; readonly on: boolean }
  /** `on` arms the timer afresh; off cancels it. */
  | { readonly kind: 'timer'; readonly timer: 'answer' | 'accept'; readonly on: boolean }
  | { readonly kind: 'after'; readonly ms: number; readonly event: CallEvent }
  | { readonly kind: 'camera'; readonly on: boolean }
  | { readonly kind: 'dialog'; readonly dialog: CallDialog }
  /** Closes open dialogs: every one, the call's own, or only the ring (as timed out). */
  | { readonly kind: 'close'; readonly dialogs: 'all' | 'own' | 'ring' }
  | { readonly kind: 'record-line'; readonly line: LineNumber | null }
  | { readonly kind: 'incoming'; readonly shown: boolean }
  | { readonly kind: 'dialing'; readonly on: boolean }
  | {
      readonly kind: 'screen';
      readonly act: 'hide-busy' | 'empty-boxes' | 'empty-thumb' | 'preview' | 'show-remote';
    }
  /** info: the licence and bandwidth lines; doctor: name, licence; icons: camera and mic on. */
  | { readonly kind: 'reset'; readonly fields: 'info' | 'doctor' | 'icons' }
  | { readonly kind: 'stats-stop' }
  | { readonly kind: 'engine-hangup' }
  | { readonly kind: 'keep-attention' };

export interface CallStep {
  readonly state: CallState;
  readonly effects: readonly CallEffect[];
}

const fx = {
  timer: (timer: 'answer' | 'accept', on: boolean): CallEffect => ({ kind: 'timer', timer, on }),
  camera: (on: boolean): CallEffect => ({ kind: 'camera', on }),
  screen: (act: Extract<CallEffect, { kind: 'screen' }>['act']): CallEffect => ({
    kind: 'screen',
    act,
  }),
  reset: (fields: 'info' | 'doctor' | 'icons'): CallEffect => ({ kind: 'reset', fields }),
  dialing: (on: boolean): CallEffect => ({ kind: 'dialing', on }),
  publish: (to: LineNumber | null, msg: MemberKind): CallEffect[] =>
    to ? [{ kind: 'publish', to, msg }] : [],
};

const lineOf = (life: CallLife): LineNumber | null => (life.phase === 'idle' ? null : life.line);

/** The call is over for `reason`; with no call under way nothing ends. */
function ended(s: CallState, reason: CallEndReason): CallLife {
  return s.life.phase === 'idle' || s.life.phase === 'ended'
    ? s.life
    : { phase: 'ended', line: lineOf(s.life), reason };
}

/** The ringtone off and the incoming mark down: the ring's dialog is gone, answered or not. */
const ringOver: CallEffect[] = [
  { kind: 'ringtone', on: false },
  { kind: 'incoming', shown: false },
];

/** The ACCEPT goes, if it is still owed. */
function sendAccept(s: CallState): CallStep {
  if (!s.owed) return { state: s, effects: [] };
  return {
    state: { ...s, owed: null },
    effects: [fx.timer('accept', false), ...fx.publish(s.owed.line, 'ACCEPT')],
  };
}

/** The conversation goes, and the camera with it. */
const endCall: CallEffect[] = [
  { kind: 'engine-hangup' },
  fx.camera(false),
  fx.dialing(false),
  fx.screen('empty-boxes'),
];

/** The call's lifecycle: one step for one event. Pure; the runner carries out the effects. */
export function callStep(s: CallState, e: CallEvent): CallStep {
  const step = (state: CallState, effects: CallEffect[]): CallStep => ({ state, effects });
  const dropAccept = { ...s, owed: null };
  switch (e.type) {
    case 'ring':
      return step({ ...s, life: { phase: 'ringing', line: e.line } }, [
        { kind: 'record-line', line: e.line },
        { kind: 'ringtone', on: true },
        fx.timer('answer', true),
        { kind: 'close', dialogs: 'all' },
        { kind: 'dialog', dialog: { ring: e.line } },
      ]);
    case 'ring-answer':
      if (e.yes)
        return step(
          { life: { phase: 'accepting', line: e.line }, owed: { line: e.line }, camera: true },
          [
            ...ringOver,
            { kind: 'keep-attention' },
            fx.timer('accept', false),
            fx.timer('accept', true),
            fx.camera(true),
          ],
        );
      return step({ ...s, life: ended(s, 'declined') }, [
        ...ringOver,
        fx.timer('answer', false),
        fx.dialing(false),
        fx.reset('doctor'),
        fx.reset('icons'),
        fx.screen('hide-busy'),
        { kind: 'report', code: 'R' },
        ...fx.publish(e.line, 'QUIT'),
      ]);
    case 'ring-dismissed': {
      const life =
        e.current && s.life.phase === 'ringing'
          ? ended(s, e.timeout ? 'timeout' : 'withdrawn')
          : s.life;
      return step({ ...s, life }, [...ringOver, ...(e.timeout ? [] : [fx.timer('answer', false)])]);
    }
    case 'answer-timeout':
      if (e.live) return step(s, [fx.dialing(false), { kind: 'ringtone', on: false }]);
      return step({ life: ended(s, 'timeout'), owed: null, camera: false }, [
        fx.dialing(false),
        { kind: 'ringtone', on: false },
        fx.timer('accept', false),
        { kind: 'close', dialogs: 'ring' },
        { kind: 'dialog', dialog: 'not-established' },
        fx.screen('empty-thumb'),
        fx.reset('info'),
        fx.camera(false),
        ...fx.publish(e.caller, 'QUIT'),
        { kind: 'report', code: 'T' },
      ]);
    case 'accept-limit':
      return sendAccept(s);
    case 'camera-ready': {
      if (!s.camera) return step(s, [fx.camera(false)]);
      const sent = sendAccept(s);
      return step(sent.state, [...sent.effects, fx.screen('preview')]);
    }
    case 'camera-failed': {
      const life = s.life.phase === 'accepting' ? ended(s, 'camera') : s.life;
      return step({ life, owed: null, camera: false }, [fx.timer('accept', false)]);
    }
    case 'conf':
      return step(s, fx.publish(e.line, 'DIAL'));
    case 'hangup':
      // A ring or an accepted call that never connected is over: its camera goes at once.
      return step(e.live ? dropAccept : { ...dropAccept, camera: false }, [
        fx.timer('accept', false),
        ...(e.live ? [] : [fx.camera(false)]),
        { kind: 'after', ms: QUIT_AFTER_HANGUP_MS, event: { type: 'quit-due', line: e.line } },
      ]);
    case 'quit-due': {
      const waiting = s.life.phase === 'ringing' || s.life.phase === 'accepting';
      return step({ ...s, life: waiting ? ended(s, 'withdrawn') : s.life }, [
        { kind: 'stats-stop' },
        { kind: 'ringtone', on: false },
        ...fx.publish(e.line, 'QUIT'),
        { kind: 'close', dialogs: 'all' },
        { kind: 'incoming', shown: false },
        fx.reset('info'),
        fx.timer('answer', false),
        fx.dialing(false),
        fx.reset('icons'),
      ]);
    }
    case 'doctor-hangup':
      return step({ life: ended(s, 'doctor-hangup'), owed: null, camera: false }, [
        { kind: 'stats-stop' },
        fx.dialing(false),
        fx.timer('answer', false),
        fx.timer('accept', false),
        fx.screen('empty-boxes'),
        fx.camera(false),
        { kind: 'engine-hangup' },
        { kind: 'close', dialogs: 'all' },
        { kind: 'dialog', dialog: 'rate' },
      ]);
    case 'change':
      return step({ life: ended(s, 'changed'), owed: null, camera: false }, [
        { kind: 'close', dialogs: 'all' },
        fx.timer('accept', false),
        ...(e.inCall ? endCall : [fx.camera(false)]),
        { kind: 'dialog', dialog: { change: { desde: e.desde, hasta: e.hasta } } },
      ]);
    case 'chat-accepted':
      return e.inCall
        ? step({ ...s, life: ended(s, 'ended'), camera: false }, endCall)
        : step(s, []);
    case 'media':
      return step(s, [fx.screen('hide-busy'), fx.timer('answer', false), fx.dialing(false)]);
    case 'connected':
      return step({ ...s, life: { phase: 'connected', line: lineOf(s.life) } }, []);
    case 'prompt-yes':
      return step(s, [
        { kind: 'keep-attention' },
        ...(e.line ? [{ kind: 'record-line', line: e.line } as const] : []),
      ]);
    case 'prompt-shown':
      return step({ ...s, life: { phase: 'connected', line: lineOf(s.life) }, camera: true }, [
        fx.screen('hide-busy'),
        fx.timer('answer', false),
        fx.screen('show-remote'),
        fx.camera(true),
      ]);
    case 'conversation-ended':
      return step({ life: ended(s, 'ended'), owed: null, camera: false }, [
        { kind: 'stats-stop' },
        fx.reset('info'),
        fx.reset('icons'),
        fx.dialing(false),
        fx.screen('hide-busy'),
        fx.timer('answer', false),
        fx.timer('accept', false),
        fx.screen('empty-boxes'),
        fx.camera(false),
        { kind: 'close', dialogs: 'own' },
      ]);
    case 'screen-entry':
      return step(e.engine ? { ...s, camera: false } : s, [
        fx.screen('hide-busy'),
        fx.timer('answer', false),
        ...(e.engine
          ? [
              fx.dialing(false),
              { kind: 'engine-hangup' } as const,
              fx.camera(false),
              fx.screen('empty-boxes'),
            ]
          : []),
      ]);
    case 'screen-left':
      return step({ life: ended(s, 'left'), owed: null, camera: false }, [
        fx.timer('accept', false),
        fx.camera(false),
      ]);
    case 'hang-up':
      if (!e.engine)
        return step(dropAccept, [
          fx.screen('hide-busy'),
          fx.timer('answer', false),
          fx.timer('accept', false),
          { kind: 'dialog', dialog: 'no-call' },
        ]);
      return step({ life: ended(s, 'hung-up'), owed: null, camera: false }, [
        fx.screen('hide-busy'),
        fx.timer('answer', false),
        fx.timer('accept', false),
        ...endCall,
        { kind: 'report', code: 'H' },
      ]);
  }
}
