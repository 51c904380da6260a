/*
 * Drives the call engine over a fake network, fake peer connections and a fake camera, and judges
 * it by the packets the member's line publishes, the callbacks it fires and the conversations it
 * holds. A typical test builds a rig, sends packets as the doctor, advances the fake clock and
 * reads back what went out. Packets and promise chains settle only when the clock is advanced,
 * even by zero, so a check placed before that step sees the earlier state.
 */
import { config as rxjsConfig } from 'rxjs';
import { fakePhone } from '../../testing/fake-phone';
import {
  cameraStream,
  FakeMediaStream,
  FakePeerConnection,
  fakeEnvironment,
} from '../../testing/fake-rtc';
import { Conversation, PhoneDeps, PhoneEvent } from './phone';
import type { Authorise, PhoneConfig, SignalEnvelope, SignalPacket } from './types';

const MEMBER = 'dev-1T';
const DOCTOR = 'doc-42X';
/**
 * The m= lines name the media on offer. A later test sends m=video alone and relies on the
 * answering side having no audio transceiver until the camera adds one.
 */
const OFFER = { type: 'offer', sdp: 'doctor offer\nm=audio\nm=video' };
const JPEG = 'data:image/jpeg;base64,/9j/AAAA';

/** The member's engine, plus a bare client on the doctor's line to speak and listen with. */
function rig(
  options: {
    authorise?: Authorise;
    config?: Partial<PhoneConfig>;
    deps?: Partial<PhoneDeps>;
    camera?: () => Promise<FakeMediaStream | null>;
  } = {},
) {
  // The list is static and outlives a test. Emptying it here is what lets made[0] mean the first
  // connection of the current rig.
  FakePeerConnection.made.length = 0;
  const fake = fakeEnvironment();
  // Has to be in place before the engine is built, because an engine configured to ask for the
  // camera at build requests it right away.
  if (options.camera) fake.camera.answer = options.camera;
  const { net, log, phone } = fakePhone(MEMBER, options.authorise ?? ((n) => n === DOCTOR), {
    fake,
    config: options.config,
    deps: {
      stunServers: ['stun:one.test:3478', 'stun:two.test:3478'],
      restHost: 'rest.test',
      ...options.deps,
    },
  });
  // This is a client and not an engine, so it answers nothing by itself: whatever reaches the
  // member under the doctor's line was sent by the test.
  const doctor = net.factory({ publish_key: 'pk', subscribe_key: 'sk' });
  // Wraps the packet in the envelope the engine reads: packet, session id and sending line.
  // Passing `from` changes only the line named in the envelope, which is how the sender checks
  // speak for another line.
  const send = (packet: SignalPacket, from = DOCTOR) =>
    doctor.publish({ channel: MEMBER, message: { packet, id: 'doctor-session', number: from } });
  /** Envelopes the member sent to `line`, with their time. */
  const sent = (line = DOCTOR) =>
    net.published
      .filter((p) => p.channel === line && p.from !== doctor)
      .map((p) => ({ ...(p.message as SignalEnvelope), at: p.at }));
  // Reduces the traffic to a list of names in sending order, so a test can check sequence and
  // count without comparing SDP text.
  const kinds = (line = DOCTOR) => sent(line).map((e) => kindOf(e.packet));
  return { net, fake, log, phone, send, sent, kinds };
}

/**
 * The order of the checks matters. A blank thumbnail is a single space, which is truthy, so it is
 * recognised before the later kinds. Whatever matches nothing else is called a candidate.
 */
function kindOf(p: SignalPacket): string {
  if (p.usermsg) return 'usermsg';
  if (p.thumbnail) return p.thumbnail === ' ' ? 'blank' : 'thumbnail';
  if (p.hangup) return 'hangup';
  if (p.sdp) return p.type ?? 'sdp';
  return 'candidate';
}

/**
 * Advancing by zero runs the timers already due and lets pending promise chains finish, while the
 * clock stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The clock starts at 0 for each test, so the publish times kept by the network read directly as
// milliseconds since the start.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // Resolves at once, so a video element the engine creates starts no real playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('answering a call', () => {
  it('answers an offer twice, 150 ms apart, and no copy or repeat of the offer gets another answer', async () => {
    const { phone, send, sent, kinds } = rig();
    const receive = vi.fn();
    const statuses: string[] = [];
    phone.receive(receive);
    phone.callstatus((c) => statuses.push(c.status));
    await settle();

    // A dialling engine sends a hang-up ahead of its offer, as sendOffer does. With no
    // conversation open yet it has to pass without effect.
    send({ hangup: true });
    send(OFFER);
    // The copies arrive at 0, 150 and 1150 ms. Only the first is taken, since addRemoteSdp returns
    // early once the conversation has its offer; the others must not bring a new answer or a
    // second receive.
    await vi.advanceTimersByTimeAsync(150);
    send(OFFER);
    await vi.advanceTimersByTimeAsync(1000);
    send(OFFER);
    await vi.advanceTimersByTimeAsync(500);

    const answers = sent().filter((e) => e.packet.type === 'answer');
    expect(answers.map((a) => a.at)).toEqual([0, 150]);
    expect(answers[0].packet).toEqual(answers[1].packet);
    expect(answers[0]).toMatchObject({ id: phone.sessionid, number: MEMBER });
    expect(receive).toHaveBeenCalledTimes(1);
    // The conversation reports connecting when it is made, routing when its description is taken,
    // and connected once setRemoteDescription has resolved. A repeated offer would show up here as
    // a second routing.
    expect(statuses).toEqual(['connecting', 'routing', 'connected']);
    // The blank thumbnail leads because thumbnails start with the conversation. The slice keeps to
    // three entries because another blank follows at 1500 ms, before the 1650 ms this test runs
    // for.
    expect(kinds().slice(0, 3)).toEqual(['blank', 'answer', 'answer']);
    expect(FakePeerConnection.made).toHaveLength(1);
  });

  it('a hang-up ends the call once, without a hang-up back; a later offer makes a fresh conversation', async () => {
    const { phone, send, kinds } = rig();
    const ended = vi.fn();
    phone.receive((c) => c.ended(ended));
    send(OFFER);
    await vi.advanceTimersByTimeAsync(200);
    const first = phone.conversations.get(DOCTOR)!;

    send({ hangup: true });
    // The second hang-up finds no conversation any more, so ended must not fire again.
    send({ hangup: true });
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(first.closed).toBe(true);
    expect((first.pc as unknown as FakePeerConnection).closed).toBe(true);
    expect(phone.conversations.size).toBe(0);
    expect(kinds()).not.toContain('hangup');

    send(OFFER);
    await vi.advanceTimersByTimeAsync(200);
    expect(phone.conversations.get(DOCTOR)).not.toBe(first);
    // Two copies for each of the two calls make four. The same offer text is answered again here
    // because the doctor ended the first call; after a hang-up by the member it would be dropped,
    // as the next test shows.
    expect(kinds().filter((k) => k === 'answer')).toHaveLength(4);
  });

  it.each([
    { label: 'the late copy of the offer', next: OFFER, answers: 0 },
    {
      label: 'a new offer',
      next: { type: 'offer', sdp: 'doctor offer again\nm=audio\nm=video' },
      answers: 2,
    },
  ])(
    'after the member hangs up within 150 ms of the offer, $label gets $answers answers',
    async ({ next, answers }) => {
      const { phone, send, kinds } = rig();
      const receive = vi.fn();
      phone.receive(receive);
      send(OFFER);
      await vi.advanceTimersByTimeAsync(100);
      phone.hangup(DOCTOR);
      await vi.advanceTimersByTimeAsync(100);
      // The hang-up falls at 100 ms, before the second copy of the answer is due at 150. Counting
      // at 200 ms takes in whatever went out for the first call, so the difference below belongs
      // to the next offer alone.
      const before = kinds().filter((k) => k === 'answer').length;

      send(next);
      await vi.advanceTimersByTimeAsync(400);
      expect(kinds().filter((k) => k === 'answer').length - before).toBe(answers);
      expect(phone.conversations.size).toBe(answers ? 1 : 0);
      // The connection of the ended call stays in the list, so an answered offer gives two entries
      // and a dropped copy leaves one.
      expect(FakePeerConnection.made).toHaveLength(answers ? 2 : 1);
      expect(receive).toHaveBeenCalledTimes(answers ? 2 : 1);
    },
  );

  it('a hung-up offer stays dropped only until another call has been offered', async () => {
    const { phone, send, kinds } = rig();
    const again = { type: 'offer', sdp: 'second call\nm=audio\nm=video' };
    send(OFFER);
    await vi.advanceTimersByTimeAsync(200);
    phone.hangup(DOCTOR);
    send(again);
    await vi.advanceTimersByTimeAsync(200);
    send({ hangup: true });
    send(OFFER);
    await vi.advanceTimersByTimeAsync(200);
    // Each of the three offers is answered with two copies. The last one repeats the text the
    // member hung up on, yet it counts as new because a different offer was taken in between.
    expect(kinds().filter((k) => k === 'answer')).toHaveLength(6);
  });

  it('a failing platform step ends the conversation, answering nothing', async () => {
    const { phone, send, kinds } = rig();
    // The first status report comes when the conversation has just been made, before its
    // description is applied, so the failure is planted in time.
    phone.callstatus((c) =>
      (c.pc as unknown as FakePeerConnection).fail.add('setRemoteDescription'),
    );
    send(OFFER);
    await vi.advanceTimersByTimeAsync(500);
    expect(phone.conversations.has(DOCTOR)).toBe(false);
    expect(kinds()).not.toContain('answer');
  });
});

describe('refused descriptions', () => {
  // The number is how often ended fires. It is 0 when the remote description itself is refused and
  // 1 when a later step fails, after the description was applied and the conversation had reported
  // connected.
  it.each([
    ['setRemoteDescription', 0],
    ['createAnswer', 1],
    ['setLocalDescription', 1],
  ] as const)(
    'a refused %s closes that conversation, logged, and the next offer from the line is answered',
    async (step, endedReports) => {
      const { phone, send, kinds, log } = rig();
      const ended = vi.fn();
      phone.receive((c) => c.ended(ended));
      phone.callstatus((c) => {
        // Only the first connection is made to fail. The callback also runs for the second
        // conversation, which has to succeed for the last part of the test.
        if (FakePeerConnection.made[0] === (c.pc as unknown as FakePeerConnection))
          FakePeerConnection.made[0].fail.add(step);
      });
      send(OFFER);
      await vi.advanceTimersByTimeAsync(500);
      const refused = FakePeerConnection.made[0];
      expect(refused.closed).toBe(true);
      // Handlers left on the connection could still report candidates or tracks for a conversation
      // that is gone; release clears both before closing.
      expect([refused.onicecandidate, refused.ontrack]).toEqual([null, null]);
      expect(log.warnings.map((w) => w[0])).toContain(
        'remote description refused, conversation closed:',
      );
      expect(ended).toHaveBeenCalledTimes(endedReports);
      // A late copy of the refused offer opens nothing.
      send(OFFER);
      await vi.advanceTimersByTimeAsync(500);
      expect(FakePeerConnection.made).toHaveLength(1);

      // Its SDP differs from the refused one, and that difference sets it apart from a late copy.
      send({ type: 'offer', sdp: 'good offer\nm=audio\nm=video' });
      await vi.advanceTimersByTimeAsync(500);
      // Both answers belong to the good offer. In addRemoteSdp the answer is sent only after
      // setLocalDescription has resolved, so none of the three refused steps gets as far as
      // sending one.
      expect(kinds().filter((k) => k === 'answer')).toHaveLength(2);
      expect(phone.conversations.get(DOCTOR)?.status).toBe('connected');
      expect(phone.conversations.get(DOCTOR)?.pc).toBe(FakePeerConnection.made[1]);
    },
  );

  it('a line whose offer was refused can be dialled and hung up again', async () => {
    const { phone, send, kinds } = rig();
    phone.callstatus((c) =>
      (c.pc as unknown as FakePeerConnection).fail.add('setRemoteDescription'),
    );
    send(OFFER);
    await vi.advanceTimersByTimeAsync(500);
    // Takes over the single callstatus slot. Without it the earlier callback would make the
    // dialled connection fail as well.
    phone.callstatus(() => undefined);
    expect(phone.dial(DOCTOR)).not.toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(kinds().filter((k) => k === 'offer')).toHaveLength(2);
    phone.hangup(DOCTOR);
    expect(phone.conversations.size).toBe(0);
  });
});

describe('what a call leaves', () => {
  it.each(['member', 'doctor'])(
    'a call hung up by the %s takes its handlers off the peer connection',
    async (side) => {
      const { phone, send } = rig();
      send(OFFER);
      await vi.advanceTimersByTimeAsync(500);
      const pc = FakePeerConnection.made[0];
      // Proves that a handler was there to begin with; otherwise the null checked after the
      // hang-up would show nothing.
      expect(pc.ontrack).not.toBeNull();
      if (side === 'member') phone.hangup();
      else send({ hangup: true });
      await settle();
      expect([pc.closed, pc.onicecandidate, pc.ontrack]).toEqual([true, null, null]);
    },
  );
});

describe('dialling', () => {
  it('sends a hang-up, then the offer twice; a second dial sends nothing; the answer is taken once', async () => {
    const { phone, send, sent, kinds } = rig();
    const receive = vi.fn();
    phone.receive(receive);
    const conv = phone.dial(DOCTOR) as Conversation;
    await vi.advanceTimersByTimeAsync(150);
    // The blank thumbnail goes out as the conversation is made. The hang-up and the first offer
    // follow together once createOffer resolves, and the second copy of the offer comes 150 ms
    // later.
    expect(kinds()).toEqual(['blank', 'hangup', 'offer', 'offer']);
    expect(sent()[3].at - sent()[2].at).toBe(150);
    expect(phone.dial(DOCTOR)).toBe(false);

    const answer = { type: 'answer', sdp: 'doctor answer\nm=audio\nm=video' };
    send(answer);
    // A peer sends its answer in two copies. The second must stop at the flag addRemoteSdp sets
    // for the first, so that setRemoteDescription runs once and receive is reported once.
    send(answer);
    await settle();
    expect(receive).toHaveBeenCalledTimes(1);
    expect(conv.status).toBe('connected');
    expect((conv.pc as unknown as FakePeerConnection).signalingState).toBe('stable');
    await vi.advanceTimersByTimeAsync(1000);
    // Still the two copies from the dial: the completed exchange must not start another offer from
    // the side that dialled.
    expect(kinds().filter((k) => k === 'offer')).toHaveLength(2);
  });

  it('two engines reach each other: offer, answer and candidates applied on both sides', async () => {
    const { net, fake, phone } = rig();
    // Sharing the network and the environment joins the two engines. Each authorises only the
    // other's line, so the offer and the answer both have to pass a real line check.
    const doctor = fakePhone(DOCTOR, (n) => n === MEMBER, { net, fake }).phone;
    const conv = doctor.dial(MEMBER) as Conversation;
    await vi.advanceTimersByTimeAsync(200);
    const member = phone.conversations.get(DOCTOR)!;
    // Makes each fake connection report a local candidate, which its engine has to publish to the
    // other line. Each side must then hold the other's candidate and not its own.
    (member.pc as unknown as FakePeerConnection).findCandidate('candidate:member');
    (conv.pc as unknown as FakePeerConnection).findCandidate('candidate:doctor');
    await settle();
    expect([conv.status, member.status]).toEqual(['connected', 'connected']);
    expect((conv.pc as unknown as FakePeerConnection).candidates.map((c) => c.candidate)).toEqual([
      'candidate:member',
    ]);
    expect((member.pc as unknown as FakePeerConnection).candidates.map((c) => c.candidate)).toEqual(
      ['candidate:doctor'],
    );
  });

  it('each dial replaces the TURN entries in front of the STUN list; invalid entries never get in', () => {
    const turnA = { urls: 'turn:a.test:3478', username: 'u', credential: 'c' };
    const turnB = { urls: ['turns:b.test:443'], username: 'u2', credential: 'c2' };
    // The configured servers may be a single object instead of a list; it still ends up in front
    // of the STUN entries.
    const { phone } = rig({ config: { servers: turnA } });
    const stun = [{ urls: 'stun:one.test:3478' }, { urls: 'stun:two.test:3478' }];
    expect(phone.rtcconfig.iceServers).toEqual([turnA, ...stun]);

    // Of the three entries only the first can stay: the second has no TURN scheme and the third
    // has a credential that is not text. The cast lets the wrong shapes past the type check.
    phone.dial('other-1X', [
      turnB,
      { urls: 'http://evil.test' },
      { urls: 'turn:c.test', credential: 5 },
    ] as never);
    phone.dial('other-2X', turnB);
    // The same server was passed to two dials and appears once, and the configured one is gone: a
    // dial replaces the TURN part and does not append to it.
    expect(phone.rtcconfig.iceServers).toEqual([turnB, ...stun]);
    expect(FakePeerConnection.made[1].config.iceServers).toEqual([turnB, ...stun]);

    // Null means that no list came, so the entries of the previous dial stay in use.
    phone.dial('other-3X', null);
    expect(phone.rtcconfig.iceServers).toEqual([turnB, ...stun]);
  });
});

describe('conversation guards', () => {
  it('hang-up sends one packet and one ended, also when called again from inside ended', async () => {
    const { phone, kinds } = rig();
    const conv = phone.dial(DOCTOR) as Conversation;
    // Hangs up again by both routes while the first hang-up is still reporting. The conversation
    // must already count as closed when ended runs, or this would loop or send further packets.
    const ended = vi.fn(() => {
      conv.hangup();
      phone.hangup(DOCTOR);
    });
    conv.ended(ended);
    await settle();
    phone.hangup();
    phone.hangup();
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);
    // The one before the offer, then ours.
    expect(kinds().filter((k) => k === 'hangup')).toEqual(['hangup', 'hangup']);
    // Hanging up does not clear this field; it still refers to the connection of the last call.
    expect(phone.pc).toBe(conv.pc);
  });

  it('hang-up of a line without a conversation sends the hang-up alone and makes none', async () => {
    const { phone, kinds } = rig();
    phone.hangup(DOCTOR);
    await settle();
    // Had a conversation been made, a blank thumbnail would appear beside the hang-up.
    expect(kinds()).toEqual(['hangup']);
    expect(FakePeerConnection.made).toHaveLength(0);
  });

  it('a dial of a line whose offer was accepted returns false', async () => {
    const { phone, send } = rig();
    send(OFFER);
    await settle();
    // Accepting an offer marks the conversation as dialed too, so the member cannot start a second
    // exchange with a line that is already in a call.
    expect(phone.dial(DOCTOR)).toBe(false);
  });

  it('user messages reach the conversation, empty ones are dropped; registrations chain and the last wins', async () => {
    const { phone, send } = rig();
    send(OFFER);
    await settle();
    const first = vi.fn();
    const last = vi.fn();
    const conv = phone.conversations.get(DOCTOR)!;
    expect(conv.message(first).message(last)).toBe(conv);
    // An empty text is falsy and never reaches the callback; the object sent next arrives as it
    // is. Only `last` hears it, because a conversation keeps one message callback.
    send({ usermsg: '' });
    send({ usermsg: { hi: 1 } });
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledExactlyOnceWith(conv, { hi: 1 });
  });
});

describe('sender checks', () => {
  const STRANGER = 'intruder-7X';

  it.each<[string, SignalPacket]>([
    ['offer', OFFER],
    ['hang-up', { hangup: true }],
    ['candidate', { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }],
    ['thumbnail', { thumbnail: JPEG }],
    ['user message', { usermsg: 'hello' }],
  ])('a %s from a line not allowed makes nothing and gets nothing back', async (_kind, packet) => {
    const { phone, send, sent, log } = rig();
    const receive = vi.fn();
    phone.receive(receive);
    send(packet, STRANGER);
    // Sent a second time because a line refused once must not get through on a later packet
    // either.
    send(packet, STRANGER);
    // Ten seconds would cover all seven thumbnails of a conversation, so one opened by mistake
    // would be seen in what was sent.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(phone.conversations.size).toBe(0);
    expect(FakePeerConnection.made).toHaveLength(0);
    expect(sent(STRANGER)).toEqual([]);
    expect(receive).not.toHaveBeenCalled();
    // The whole log is searched as text. The refused line has to be named in it, while SDP,
    // candidates, pictures and messages must stay out.
    const logged = JSON.stringify([...log.infos, ...log.warnings]);
    expect(logged).toContain(STRANGER);
    expect(logged).not.toMatch(/doctor offer|candidate:1|base64|hello/);
  });

  it('an allowed line without a conversation opens one only by an offer', async () => {
    const { phone, send } = rig();
    send({ hangup: true });
    send({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    send({ thumbnail: JPEG });
    // A description alone is not enough: an answer belongs to an offer the member made, and there
    // is none here.
    send({ type: 'answer', sdp: 'stray answer' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakePeerConnection.made).toHaveLength(0);
    expect(phone.conversations.size).toBe(0);
  });

  it('packets that arrive while the line is being checked wait for the verdict, in order', async () => {
    let allow!: (ok: boolean) => void;
    // The promise stays open until the test calls `allow`, which keeps the line undecided while
    // the packets below arrive.
    const authorise = vi.fn(() => new Promise<boolean>((r) => (allow = r)));
    const { phone, send, kinds } = rig({ authorise });
    send(OFFER);
    send({ candidate: 'candidate:early', sdpMid: '0', sdpMLineIndex: 0 });
    await vi.advanceTimersByTimeAsync(150);
    send(OFFER);
    await settle();
    expect(phone.conversations.size).toBe(0);
    // Three packets are waiting by now, yet they share one pending check; the authoriser is not
    // asked again for each.
    expect(authorise).toHaveBeenCalledTimes(1);

    allow(true);
    await vi.advanceTimersByTimeAsync(200);
    // The queue held the offer twice, and the repeat still brings no further answer, just as when
    // the copies arrive after the verdict.
    expect(kinds().filter((k) => k === 'answer')).toHaveLength(2);
    const pc = phone.conversations.get(DOCTOR)!.pc as unknown as FakePeerConnection;
    expect(pc.candidates.map((c) => c.candidate)).toEqual(['candidate:early']);
  });

  // The rows are a false verdict, a rejected promise and an exception thrown before any promise
  // exists. lineVerdict settles the first two; the last needs the catch in askLine.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('service down'))],
    [
      'throws',
      () => {
        throw new Error('bug');
      },
    ],
  ])('a line check that %s leaves no conversation', async (_how, authorise) => {
    const { phone, send } = rig({ authorise: authorise as Authorise });
    send(OFFER);
    await vi.advanceTimersByTimeAsync(500);
    expect(phone.conversations.size).toBe(0);
    expect(FakePeerConnection.made).toHaveLength(0);
  });

  it('a message marked internal reaches only the call-control callback, whatever it holds', async () => {
    const { net, phone } = rig();
    const pbmessage = vi.fn();
    phone.pbmessage(pbmessage);
    // Also carries the packet and number of a signalling envelope, from an allowed line. The
    // internal mark has to decide first, or the offer inside would open a conversation.
    const message = { internal: true, caller: DOCTOR, packet: OFFER, number: DOCTOR };
    net.factory({ publish_key: 'pk', subscribe_key: 'sk' }).publish({ channel: MEMBER, message });
    await settle();
    expect(pbmessage).toHaveBeenCalledExactlyOnceWith(message);
    expect(phone.conversations.size).toBe(0);
  });
});

describe('candidates', () => {
  it('candidates that overtake the offer wait for the remote description; local ones go one by one', async () => {
    const { phone, send, sent } = rig();
    send(OFFER);
    send({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    send({ candidate: 'candidate:2', sdpMid: '1', sdpMLineIndex: 1 });
    // An empty candidate adds nothing to the connection, which is why two are expected below and
    // not three.
    send({ candidate: '' });
    await settle();
    const pc = phone.conversations.get(DOCTOR)!.pc as unknown as FakePeerConnection;
    // Both were sent right behind the offer and kept in arrival order until setRemoteDescription
    // had resolved, when pendingCandidates is emptied into the connection.
    expect(pc.candidates).toEqual([
      { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'candidate:2', sdpMid: '1', sdpMLineIndex: 1 },
    ]);

    // The description is applied by now, so this one goes straight to addIceCandidate without
    // waiting.
    send({ candidate: 'candidate:3', sdpMid: '0', sdpMLineIndex: 0 });
    pc.findCandidate('candidate:mine');
    await settle();
    expect(pc.candidates).toHaveLength(3);
    expect(sent().filter((e) => e.packet.candidate)).toEqual([
      expect.objectContaining({
        packet: expect.objectContaining({ candidate: 'candidate:mine', sdpMid: '0' }),
      }),
    ]);
  });
});

describe('thumbnails', () => {
  it('seven per conversation, at once and every 1500 ms, blank before the camera and JPEG after', async () => {
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(JPEG);
    // No drawing context is available in this test, and the picture must still go out, with
    // toDataURL supplying the fixed JPEG.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { phone, sent } = rig();
    phone.dial(DOCTOR);
    // The camera starts at 2000 ms, between the second and the third thumbnail. Those at 0 and
    // 1500 are therefore blank, and the one at 3000 is the first JPEG.
    await vi.advanceTimersByTimeAsync(2000);
    await phone.startcamera();
    await vi.advanceTimersByTimeAsync(20_000);

    const thumbnails = sent().filter((e) => e.packet.thumbnail);
    // The last of the seven falls at 6 × 1500 = 9000 ms. The clock has run on to 22 seconds, so an
    // eighth would have been seen.
    expect(thumbnails.map((t) => t.at)).toEqual([0, 1500, 3000, 4500, 6000, 7500, 9000]);
    expect(thumbnails.map((t) => t.packet.thumbnail)).toEqual([
      ' ',
      ' ',
      JPEG,
      JPEG,
      JPEG,
      JPEG,
      JPEG,
    ]);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.3);
    expect([phone.myvideo.width, phone.myvideo.height]).toEqual([240, 180]);
  });

  it('stop at hang-up', async () => {
    const { phone, sent } = rig();
    phone.dial(DOCTOR);
    await vi.advanceTimersByTimeAsync(1600);
    phone.hangup(DOCTOR);
    await vi.advanceTimersByTimeAsync(20_000);
    // The two from 0 and 1500 ms, before the hang-up at 1600. The timer must not outlive the
    // conversation.
    expect(sent().filter((e) => e.packet.thumbnail)).toHaveLength(2);
  });

  // Among these rows only the complete JPEG data URL becomes an image. The rest differ from it in
  // one respect each: content, type, trailing text, length or value type.
  it.each([
    ['a JPEG data URL', JPEG, true],
    ['the blank one', ' ', false],
    ['another picture type', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['markup', '<img src=x onerror=alert(1)>', false],
    ['text after the Base64', JPEG + '"><script>', false],
    ['one over the size cap', 'data:image/jpeg;base64,' + 'A'.repeat(60_000), false],
    ['not a text', { src: JPEG }, false],
  ])('a received thumbnail that is %s is kept: %s', async (_what, thumbnail, kept) => {
    const { phone, send } = rig();
    send(OFFER);
    send({ thumbnail } as SignalPacket);
    await settle();
    const image = phone.conversations.get(DOCTOR)!.image;
    // The attribute is read as written, and a conversation without an image counts the same as an
    // image without a source.
    expect(image?.getAttribute('src') ?? null).toBe(kept ? JPEG : null);
  });
});

describe('local media', () => {
  it('a camera that starts after the conversation is put on its transceivers, with no new offer', async () => {
    const { phone, send, kinds } = rig();
    send(OFFER);
    await vi.advanceTimersByTimeAsync(200);
    const pc = phone.conversations.get(DOCTOR)!.pc as unknown as FakePeerConnection;
    // The answer already announces sending in both directions although no track exists yet:
    // prepareSenders turns recvonly into sendrecv before the answer is created. That lets a later
    // camera fill the senders by replaceTrack.
    expect(pc.transceivers.map((t) => [t.kind, t.currentDirection, t.sender.track])).toEqual([
      ['audio', 'sendrecv', null],
      ['video', 'sendrecv', null],
    ]);

    await phone.startcamera();
    await vi.advanceTimersByTimeAsync(500);
    const stream = phone.mystream as unknown as FakeMediaStream;
    expect(pc.transceivers.map((t) => t.sender.track)).toEqual(stream.getTracks());
    expect(pc.transceivers).toHaveLength(2);
    // An offer here would mean that the camera's tracks did not find the existing transceivers.
    expect(kinds()).not.toContain('offer');
  });

  it('the same after the member dialled without a camera', async () => {
    const { phone } = rig();
    // Without a camera, prepareSenders adds an audio and a video transceiver before the offer, and
    // the camera's tracks then take those places.
    const conv = phone.dial(DOCTOR) as Conversation;
    await settle();
    await phone.startcamera();
    const pc = conv.pc as unknown as FakePeerConnection;
    expect(pc.transceivers.map((t) => [t.kind, t.direction, t.sender.track?.kind])).toEqual([
      ['audio', 'sendrecv', 'audio'],
      ['video', 'sendrecv', 'video'],
    ]);
  });

  it('a track with no transceiver of its kind is added and offered once, without a hang-up', async () => {
    const { phone, send, kinds } = rig();
    send({ type: 'offer', sdp: 'video only\nm=video' });
    await vi.advanceTimersByTimeAsync(200);
    await phone.startcamera();
    await vi.advanceTimersByTimeAsync(500);
    // The camera's audio track finds no transceiver, so attachStream adds one and
    // needsRenegotiation asks for an offer, sent in two copies. Unlike a dial, this offer has no
    // hang-up in front, which would end the call at the peer.
    expect(kinds().filter((k) => k !== 'blank')).toEqual(['answer', 'answer', 'offer', 'offer']);
    const pc = phone.conversations.get(DOCTOR)!.pc as unknown as FakePeerConnection;
    expect(pc.transceivers.map((t) => t.kind)).toEqual(['video', 'audio']);
  });

  it('a conversation made with the camera held carries its tracks', async () => {
    const { phone, send } = rig();
    await phone.startcamera();
    send(OFFER);
    await settle();
    const pc = phone.conversations.get(DOCTOR)!.pc as unknown as FakePeerConnection;
    expect(pc.transceivers.map((t) => t.sender.track)).toEqual(
      (phone.mystream as unknown as FakeMediaStream).getTracks(),
    );
  });

  it('start and stop: a new start replaces the stream without stopping it, a stop stops only the held one', async () => {
    const { phone } = rig();
    const camera = vi.fn();
    phone.camera(camera);
    // A stop with no stream held must do nothing, so this call comes before the first start.
    phone.stopcamera();
    await phone.startcamera();
    const first = phone.mystream as unknown as FakeMediaStream;
    await phone.startcamera();
    const second = phone.mystream as unknown as FakeMediaStream;
    phone.stopcamera();
    phone.stopcamera();
    expect(second).not.toBe(first);
    // The engine holds only the newest stream. The replaced one stays live, and ending its tracks
    // is left to whoever still uses it.
    expect(first.getTracks().map((t) => t.readyState)).toEqual(['live', 'live']);
    expect(second.getTracks().map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(camera).toHaveBeenCalledTimes(2);
    expect(camera).toHaveBeenCalledWith(phone.myvideo);
    // Stopping ends the tracks but leaves the stream on the preview element.
    expect(phone.myvideo.srcObject).toBe(second);
  });

  it.each([
    [
      'fails',
      () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })),
      'NotFoundError',
    ],
    ['gives no stream', () => Promise.resolve(null), undefined],
  ])(
    'a camera request that %s reports unable and keeps the held stream',
    async (_how, answer, name) => {
      const { fake, phone } = rig();
      // Starts once with the working camera, so there is a held stream that the failing request
      // could lose.
      await phone.startcamera();
      const held = phone.mystream;
      const unable = vi.fn();
      phone.unable(unable);
      fake.camera.answer = answer as never;
      await phone.startcamera();
      expect(unable).toHaveBeenCalledTimes(1);
      // A platform error is passed on so that its name can tell the kind of failure. When the
      // request succeeds but gives no stream, there is no error to pass and the argument is
      // undefined.
      expect((unable.mock.calls[0] as unknown[])[0] as { name?: string } | undefined).toEqual(
        name ? expect.objectContaining({ name }) : undefined,
      );
      expect(phone.mystream).toBe(held);
    },
  );
});

describe('remote streams', () => {
  it('one report per stream, not per track, with the peer line on the connection', async () => {
    const onaddstream = vi.fn();
    const { phone, send } = rig({ config: { onaddstream } });
    send(OFFER);
    await settle();
    const pc = phone.conversations.get(DOCTOR)!.pc as unknown as FakePeerConnection;
    const remote = cameraStream();
    // The platform raises one event per track, and both name the same stream. newRemoteStreams
    // remembers its id from the first event, so the second reports nothing.
    pc.raiseTrack('audio', [remote]);
    pc.raiseTrack('video', [remote]);
    expect(onaddstream).toHaveBeenCalledExactlyOnceWith({ stream: remote, target: pc });
    expect(pc.number).toBe(DOCTOR);
  });

  it('the built-in handler makes a video tagged with the line and reports connected', async () => {
    const { phone, send } = rig();
    send(OFFER);
    await settle();
    const conv = phone.conversations.get(DOCTOR)!;
    const connected = vi.fn();
    conv.connected(connected);
    const pc = conv.pc as unknown as FakePeerConnection;
    // These events bring no stream. Both tracks are gathered in one stream made for the
    // conversation, which is why connected fires once and the video ends up with two tracks.
    pc.raiseTrack('audio', []);
    pc.raiseTrack('video', []);
    expect(connected).toHaveBeenCalledExactlyOnceWith(conv);
    expect(conv.video?.getAttribute('data-number')).toBe(DOCTOR);
    expect((conv.video?.srcObject as unknown as FakeMediaStream).getTracks()).toHaveLength(2);
  });
});

describe('the event stream', () => {
  const label = (e: PhoneEvent): string =>
    e.type === 'callstatus' ? `${e.type}:${e.conversation.status}` : e.type;

  it('every listener hears every report in the engine order, beside the registrations', async () => {
    const onaddstream = vi.fn();
    const { phone, send } = rig({ config: { onaddstream } });
    const first: string[] = [];
    const second: PhoneEvent[] = [];
    const secondLabels: string[] = [];
    phone.events.subscribe((e) => first.push(label(e)));
    phone.events.subscribe((e) => {
      second.push(e);
      // The label is taken when the event arrives. All callstatus events share one conversation
      // object, so reading the status later would give connected for each of them.
      secondLabels.push(label(e));
    });
    const receive = vi.fn();
    phone.receive(receive);
    await settle();
    send(OFFER);
    await settle();
    const conv = phone.conversations.get(DOCTOR)!;
    const pc = conv.pc as unknown as FakePeerConnection;
    const remote = cameraStream();
    pc.raiseTrack('audio', [remote]);
    pc.raiseTrack('video', [remote]);
    await phone.startcamera();
    // The receive report stands between connecting and routing, because it comes before the
    // description is applied. Two tracks of one stream give a single remote-stream entry.
    expect(first).toEqual([
      'connect',
      'ready',
      'callstatus:connecting',
      'receive',
      'callstatus:routing',
      'callstatus:connected',
      'remote-stream',
      'camera',
    ]);
    expect(secondLabels).toEqual(first);
    expect(receive).toHaveBeenCalledExactlyOnceWith(conv);
    const event = { stream: remote, target: pc };
    expect(second).toContainEqual({ type: 'remote-stream', event });
    expect(onaddstream).toHaveBeenCalledExactlyOnceWith(event);
    expect(second.at(-1)).toEqual({ type: 'camera', video: phone.myvideo });
  });

  it('a callback or a listener that throws stops neither the engine nor the others', async () => {
    const unhandled: unknown[] = [];
    // rxjs hands a throwing listener's error to this hook on a later timer instead of throwing it
    // into the engine. The setting is global to the library, hence the reset in the finally block.
    rxjsConfig.onUnhandledError = (e) => unhandled.push(e);
    try {
      const { phone, send, kinds, log } = rig();
      const statuses: string[] = [];
      phone.receive(() => {
        throw new Error('app bug');
      });
      phone.events.subscribe((e) => {
        if (e.type === 'receive') throw new Error('listener bug');
      });
      phone.callstatus((c) => statuses.push(c.status));
      send(OFFER);
      await vi.advanceTimersByTimeAsync(200);
      expect(kinds().filter((k) => k === 'answer')).toHaveLength(2);
      // The status reports continue after both failures at receive, so neither error cut the
      // answering short.
      expect(statuses).toEqual(['connecting', 'routing', 'connected']);
      // A registration's failure is the engine's to log; a listener's is reported on its own.
      expect(log.warnings.map((w) => w[0])).toEqual(['call engine callback failed']);
      expect(unhandled).toEqual([new Error('listener bug')]);
    } finally {
      rxjsConfig.onUnhandledError = null;
    }
  });
});

describe('connection reports', () => {
  it('connect then ready on subscription, before any camera; losses and returns pass through', async () => {
    const { net, phone } = rig();
    const order: string[] = [];
    // Replaced by the next line before anything fires; its label must never appear in the order.
    phone.ready(() => order.push('replaced'));
    phone.ready(() => order.push('ready'));
    phone.connect(() => order.push('connect'));
    phone.disconnect(() => order.push('disconnect'));
    phone.reconnect(() => order.push('reconnect'));
    await settle();
    net.drop();
    net.restore();
    // Ready was registered before connect and is still heard second: the sequence comes from the
    // engine and not from the order of registration.
    expect(order).toEqual(['connect', 'ready', 'disconnect', 'reconnect']);
    expect(phone.myconnection).toBe(true);
  });

  it('with the camera asked at build and answering after the subscription, ready never fires', async () => {
    // Answers after 50 ms, when the subscription is already complete, so the ready condition does
    // not hold at the moment it is checked.
    const slowCamera = () =>
      new Promise<FakeMediaStream>((r) => setTimeout(() => r(cameraStream()), 50));
    const { phone } = rig({ config: { autocam: undefined }, camera: slowCamera });
    const ready = vi.fn();
    phone.ready(ready);
    await vi.advanceTimersByTimeAsync(100);
    expect(phone.mystream).not.toBeNull();
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('page unload', () => {
  it('queues one beacon per open conversation and hangs each up through the client, once', async () => {
    const { fake, phone, send, kinds } = rig({ config: { ssl: true } });
    // One conversation the member dialled and one the doctor opened: unloading has to cover both,
    // in the order they were made.
    phone.dial('doc-7X');
    send(OFFER);
    await settle();
    fake.page.dispatchEvent(new Event('beforeunload'));
    // A browser may raise both events for one unload. The first has already ended the
    // conversations, so the second must add no beacon.
    fake.page.dispatchEvent(new Event('pagehide'));
    await settle();

    const envelope = encodeURIComponent(
      JSON.stringify({ packet: { hangup: true }, id: phone.sessionid, number: MEMBER }),
    );
    expect(fake.beacons).toEqual([
      `https://rest.test/publish/pk/sk/0/doc-7X/0/${envelope}`,
      `https://rest.test/publish/pk/sk/0/${DOCTOR}/0/${envelope}`,
    ]);
    // The hang-up also goes out the ordinary way, beside the beacon.
    expect(kinds()).toContain('hangup');
    expect(phone.conversations.size).toBe(0);
    expect(phone.goodbye).toBe(true);
  });

  it('sends "demo" for missing keys, plain HTTP to the page host without TLS, nothing without a call', async () => {
    const { fake, phone } = rig({
      config: { publish_key: '', subscribe_key: undefined as never },
      deps: { restHost: '' },
    });
    // The line is percent-encoded, so its slash becomes %2F and cannot split the path: a b/c turns
    // into a%20b%2Fc. The closing %7B is the opening brace of the encoded envelope.
    expect(phone.unloadUrl('a b/c')).toMatch(
      /^http:\/\/page\.test\/publish\/demo\/demo\/0\/a%20b%2Fc\/0\/%7B/,
    );
    fake.page.dispatchEvent(new Event('pagehide'));
    expect(fake.beacons).toEqual([]);
  });
});
