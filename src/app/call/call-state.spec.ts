import {
  ACCEPT_AFTER_MS,
  CallEffect,
  CallEvent,
  CallState,
  IDLE,
  QUIT_AFTER_HANGUP_MS,
  callStep,
} from './call-state';

const DOC = 'doctor-01D';
const OTHER = 'other-02D';

const ringing: CallState = { life: { phase: 'ringing', line: DOC }, owed: null, camera: false };
const accepting: CallState = {
  life: { phase: 'accepting', line: DOC },
  owed: { line: DOC },
  camera: true,
};
/** "Si" said and the ACCEPT already gone. */
const accepted: CallState = { ...accepting, owed: null };
const connected: CallState = { life: { phase: 'connected', line: DOC }, owed: null, camera: true };

const publish = (to: string, msg: 'ACCEPT' | 'QUIT' | 'DIAL'): CallEffect => ({
  kind: 'publish',
  to,
  msg,
});
const timer = (t: 'answer' | 'accept', on: boolean): CallEffect => ({
  kind: 'timer',
  timer: t,
  on,
});
const camera = (on: boolean): CallEffect => ({ kind: 'camera', on });
const ringOver: CallEffect[] = [
  { kind: 'ringtone', on: false },
  { kind: 'incoming', shown: false },
];
/** "No": the call fields reset and "R" reported, whoever is told. */
const declined: CallEffect[] = [
  ...ringOver,
  timer('answer', false),
  { kind: 'dialing', on: false },
  { kind: 'reset', fields: 'doctor' },
  { kind: 'reset', fields: 'icons' },
  { kind: 'screen', act: 'hide-busy' },
  { kind: 'report', code: 'R' },
];
const endCall: CallEffect[] = [
  { kind: 'engine-hangup' },
  camera(false),
  { kind: 'dialing', on: false },
  { kind: 'screen', act: 'empty-boxes' },
];

const kinds = (effects: readonly CallEffect[]) => effects.map((e) => e.kind);

describe('the call lifecycle', () => {
  describe('ring, answer, ACCEPT', () => {
    it.each<[string, CallState, CallEvent, CallState, CallEffect[]]>([
      [
        'a ring records its line, rings, arms the answer timer and asks',
        IDLE,
        { type: 'ring', line: DOC },
        { ...IDLE, life: { phase: 'ringing', line: DOC } },
        [
          { kind: 'record-line', line: DOC },
          { kind: 'ringtone', on: true },
          timer('answer', true),
          { kind: 'close', dialogs: 'all' },
          { kind: 'dialog', dialog: { ring: DOC } },
        ],
      ],
      [
        '"Si" keeps the attention, owes the ACCEPT and asks for the camera',
        ringing,
        { type: 'ring-answer', line: DOC, yes: true },
        accepting,
        [
          ...ringOver,
          { kind: 'keep-attention' },
          timer('accept', false),
          timer('accept', true),
          camera(true),
        ],
      ],
      [
        '"No" resets the call, reports "R" and answers QUIT to the ringing line',
        ringing,
        { type: 'ring-answer', line: DOC, yes: false },
        { ...ringing, life: { phase: 'ended', line: DOC, reason: 'declined' } },
        [...declined, publish(DOC, 'QUIT')],
      ],
      [
        '"No" to a ring without a line tells nobody',
        { ...ringing, life: { phase: 'ringing', line: null } },
        { type: 'ring-answer', line: null, yes: false },
        { ...ringing, life: { phase: 'ended', line: null, reason: 'declined' } },
        declined,
      ],
      [
        'the camera running sends the owed ACCEPT and shows the preview',
        accepting,
        { type: 'camera-ready' },
        accepted,
        [timer('accept', false), publish(DOC, 'ACCEPT'), { kind: 'screen', act: 'preview' }],
      ],
      [
        'the ACCEPT limit sends the owed ACCEPT without the camera',
        accepting,
        { type: 'accept-limit' },
        accepted,
        [timer('accept', false), publish(DOC, 'ACCEPT')],
      ],
      [
        'the limit after the camera sent it sends nothing more',
        accepted,
        { type: 'accept-limit' },
        accepted,
        [],
      ],
      [
        'a camera that comes when the call no longer wants it is stopped',
        { ...IDLE, camera: false },
        { type: 'camera-ready' },
        { ...IDLE, camera: false },
        [camera(false)],
      ],
      [
        'a camera failure drops the ACCEPT: it never goes',
        accepting,
        { type: 'camera-failed' },
        { life: { phase: 'ended', line: DOC, reason: 'camera' }, owed: null, camera: false },
        [timer('accept', false)],
      ],
      [
        'the ring withdrawn by the doctor cancels the answer timer',
        ringing,
        { type: 'ring-dismissed', timeout: false, current: true },
        { ...ringing, life: { phase: 'ended', line: DOC, reason: 'withdrawn' } },
        [...ringOver, timer('answer', false)],
      ],
      [
        'an older ring closed by a newer one leaves the newer ringing',
        ringing,
        { type: 'ring-dismissed', timeout: false, current: false },
        ringing,
        [...ringOver, timer('answer', false)],
      ],
    ])('%s', (_, before, event, after, effects) => {
      expect(callStep(before, event)).toEqual({ state: after, effects });
    });

    it('a ring, "Si", then the camera: exactly one ACCEPT, to the line that rang', () => {
      const events: CallEvent[] = [
        { type: 'ring', line: DOC },
        { type: 'ring-answer', line: DOC, yes: true },
        { type: 'camera-ready' },
        { type: 'accept-limit' },
        { type: 'camera-ready' },
      ];
      let s = IDLE;
      const all: CallEffect[] = [];
      for (const e of events) {
        const out = callStep(s, e);
        s = out.state;
        all.push(...out.effects);
      }
      expect(all.filter((e) => e.kind === 'publish')).toEqual([publish(DOC, 'ACCEPT')]);
      expect(ACCEPT_AFTER_MS).toBe(4000);
    });
  });

  describe('the answer timeout', () => {
    it.each<[string, CallState]>([
      ['while ringing', ringing],
      ['after "Si", the ACCEPT still owed', accepting],
    ])('%s: QUIT to the last caller, "T", the camera off', (_, before) => {
      const { state, effects } = callStep(before, {
        type: 'answer-timeout',
        live: false,
        caller: OTHER,
      });
      expect(state).toEqual({
        life: { phase: 'ended', line: DOC, reason: 'timeout' },
        owed: null,
        camera: false,
      });
      expect(effects).toEqual([
        { kind: 'dialing', on: false },
        { kind: 'ringtone', on: false },
        timer('accept', false),
        { kind: 'close', dialogs: 'ring' },
        { kind: 'dialog', dialog: 'not-established' },
        { kind: 'screen', act: 'empty-thumb' },
        { kind: 'reset', fields: 'info' },
        camera(false),
        publish(OTHER, 'QUIT'),
        { kind: 'report', code: 'T' },
      ]);
    });

    it('once the video shows, it only stops the ringtone and the progress circle', () => {
      expect(callStep(connected, { type: 'answer-timeout', live: true, caller: DOC })).toEqual({
        state: connected,
        effects: [
          { kind: 'dialing', on: false },
          { kind: 'ringtone', on: false },
        ],
      });
    });

    it('closing the ring as timed out leaves the timer alone', () => {
      const out = callStep(ringing, { type: 'ring-dismissed', timeout: true, current: true });
      expect(out.effects).toEqual(ringOver);
      expect(out.state.life).toEqual({ phase: 'ended', line: DOC, reason: 'timeout' });
    });
  });

  describe("the doctor's messages", () => {
    it.each<[string, CallState, boolean, CallEffect[], boolean]>([
      [
        'before the call connected, the camera goes at once',
        accepting,
        false,
        [camera(false)],
        false,
      ],
      ['after it connected, the camera stays', connected, true, [], true],
    ])('HANGUP %s; QUIT follows 1500 ms later', (_, before, live, cam, wants) => {
      const { state, effects } = callStep(before, { type: 'hangup', line: DOC, live });
      expect(state.owed).toBeNull();
      expect(state.camera).toBe(wants);
      expect(effects).toEqual([
        timer('accept', false),
        ...cam,
        { kind: 'after', ms: QUIT_AFTER_HANGUP_MS, event: { type: 'quit-due', line: DOC } },
      ]);
    });

    it.each<[string, CallState, string]>([
      ['ends a ring', ringing, 'ended'],
      ['ends an accepted call still waiting for media', accepted, 'ended'],
      ['leaves a connected call to its conversation', connected, 'connected'],
    ])("HANGUP's QUIT %s", (_, before, phase) => {
      const { state, effects } = callStep(before, { type: 'quit-due', line: DOC });
      expect(state.life.phase).toBe(phase);
      expect(effects).toEqual([
        { kind: 'stats-stop' },
        { kind: 'ringtone', on: false },
        publish(DOC, 'QUIT'),
        { kind: 'close', dialogs: 'all' },
        { kind: 'incoming', shown: false },
        { kind: 'reset', fields: 'info' },
        timer('answer', false),
        { kind: 'dialing', on: false },
        { kind: 'reset', fields: 'icons' },
      ]);
    });

    it('a HANGUP without a line answers nobody', () => {
      expect(kinds(callStep(ringing, { type: 'quit-due', line: null }).effects)).not.toContain(
        'publish',
      );
    });

    it.each<[string, CallState]>([
      ['during a call', connected],
      ['while the ACCEPT is owed', accepting],
    ])('DOCHANGUP %s ends it, camera off, and asks whether to rate', (_, before) => {
      expect(callStep(before, { type: 'doctor-hangup' })).toEqual({
        state: {
          life: { phase: 'ended', line: DOC, reason: 'doctor-hangup' },
          owed: null,
          camera: false,
        },
        effects: [
          { kind: 'stats-stop' },
          { kind: 'dialing', on: false },
          timer('answer', false),
          timer('accept', false),
          { kind: 'screen', act: 'empty-boxes' },
          camera(false),
          { kind: 'engine-hangup' },
          { kind: 'close', dialogs: 'all' },
          { kind: 'dialog', dialog: 'rate' },
        ],
      });
    });

    it.each<[string, boolean, CallEffect[]]>([
      ['during a call ends it', true, endCall],
      ['with no call only stops the camera', false, [camera(false)]],
    ])('CHANGE %s and tells the member', (_, inCall, ending) => {
      const { state, effects } = callStep(connected, {
        type: 'change',
        desde: 'T',
        hasta: 'C',
        inCall,
      });
      expect(state).toEqual({
        life: { phase: 'ended', line: DOC, reason: 'changed' },
        owed: null,
        camera: false,
      });
      expect(effects).toEqual([
        { kind: 'close', dialogs: 'all' },
        timer('accept', false),
        ...ending,
        { kind: 'dialog', dialog: { change: { desde: 'T', hasta: 'C' } } },
      ]);
    });

    it.each<[string, string | null, CallEffect[]]>([
      ['answers DIAL to its sender', DOC, [publish(DOC, 'DIAL')]],
      ['without a sender answers nothing', null, []],
    ])('CONF %s and changes no state', (_, line, effects) => {
      expect(callStep(connected, { type: 'conf', line })).toEqual({ state: connected, effects });
    });
  });

  describe('media and the screen', () => {
    it('media cancels the answer timer; the video on the screen makes the call connected', () => {
      const media = callStep(accepted, { type: 'media' });
      expect(media.effects).toEqual([
        { kind: 'screen', act: 'hide-busy' },
        timer('answer', false),
        { kind: 'dialing', on: false },
      ]);
      expect(callStep(media.state, { type: 'connected' }).state.life).toEqual({
        phase: 'connected',
        line: DOC,
      });
    });

    it('the delayed prompt accepted shows the video and only then asks for the camera', () => {
      const out = callStep(IDLE, { type: 'prompt-shown' });
      expect(out.state).toEqual({
        life: { phase: 'connected', line: null },
        owed: null,
        camera: true,
      });
      expect(out.effects).toEqual([
        { kind: 'screen', act: 'hide-busy' },
        timer('answer', false),
        { kind: 'screen', act: 'show-remote' },
        camera(true),
      ]);
    });

    it.each<[string, CallState, CallEvent, string, CallEffect[]]>([
      [
        'leaving the screen drops the owed ACCEPT and the camera',
        accepting,
        { type: 'screen-left' },
        'left',
        [timer('accept', false), camera(false)],
      ],
      [
        'the hang-up button ends the call and reports "H"',
        connected,
        { type: 'hang-up', engine: true },
        'hung-up',
        [
          { kind: 'screen', act: 'hide-busy' },
          timer('answer', false),
          timer('accept', false),
          ...endCall,
          { kind: 'report', code: 'H' },
        ],
      ],
      [
        "the conversation's end resets the call and closes the call's own dialogs",
        connected,
        { type: 'conversation-ended' },
        'ended',
        [
          { kind: 'stats-stop' },
          { kind: 'reset', fields: 'info' },
          { kind: 'reset', fields: 'icons' },
          { kind: 'dialing', on: false },
          { kind: 'screen', act: 'hide-busy' },
          timer('answer', false),
          timer('accept', false),
          { kind: 'screen', act: 'empty-boxes' },
          camera(false),
          { kind: 'close', dialogs: 'own' },
        ],
      ],
    ])('%s', (_, before, event, reason, effects) => {
      const out = callStep(before, event);
      expect(out.state).toEqual({
        life: { phase: 'ended', line: DOC, reason },
        owed: null,
        camera: false,
      });
      expect(out.effects).toEqual(effects);
    });

    it('the hang-up button without an engine only says so: no report', () => {
      const out = callStep(accepting, { type: 'hang-up', engine: false });
      expect(out.state).toEqual({ ...accepting, owed: null });
      expect(out.effects.at(-1)).toEqual({ kind: 'dialog', dialog: 'no-call' });
      expect(kinds(out.effects)).not.toContain('report');
    });

    it.each<[boolean, CallEffect['kind'][]]>([
      [true, ['screen', 'timer', 'dialing', 'engine-hangup', 'camera', 'screen']],
      [false, ['screen', 'timer']],
    ])('the screen entry with an engine (%s) drops whatever call runs', (engine, effects) => {
      expect(kinds(callStep(connected, { type: 'screen-entry', engine }).effects)).toEqual(effects);
    });

    it('nothing ends when no call is under way', () => {
      for (const event of [
        { type: 'screen-left' },
        { type: 'conversation-ended' },
        { type: 'doctor-hangup' },
      ] as CallEvent[])
        expect(callStep(IDLE, event).state.life).toEqual({ phase: 'idle' });
    });
  });
});
