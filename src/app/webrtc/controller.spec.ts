/*
 * Exercises `CONTROLLER` with a fake phone, message network and media objects: joins from the
 * control channel, the toggles, the local preview and the lookup of a line's elements. Most tests
 * get their controller from `rig`. The channel tests publish a message, advance the fake clock,
 * and then read what went over the network and which peer connections were made.
 * `FakePeerConnection.made` is shared between tests and must be emptied before each use.
 */
import { fakePhone } from '../../testing/fake-phone';
import { FakeMediaStream, FakePeerConnection, FakeTrack } from '../../testing/fake-rtc';
import { CONTROLLER } from './controller';
import { PHONE } from './phone';

const MEMBER = 'dev-1T';
const DOCTOR = 'doc-42X';
const TURN = [{ urls: 'turn:t.test:3478', username: 'u', credential: 'c' }];

function rig(turnServers = vi.fn(() => Promise.resolve<RTCIceServer[] | null>(TURN))) {
  // The list outlives a test; without this, `made[0]` could be a connection from an earlier one.
  FakePeerConnection.made.length = 0;
  // The check passes `DOCTOR` and no other line.
  const { net, log, phone } = fakePhone(MEMBER, (n) => n === DOCTOR);
  const ctrl = new CONTROLLER(phone, { turnServers, log });
  // A second client on the same fake network, so control messages reach the controller through its
  // subscription and not by a direct call.
  const console = net.factory({ publish_key: 'pk', subscribe_key: 'sk' });
  const control = (message: unknown) => console.publish({ channel: MEMBER + '-ctrl', message });
  const offers = (line = DOCTOR) =>
    net.on(line).filter((m) => (m as { packet: { type?: string } }).packet.type === 'offer').length;
  return { phone, ctrl, control, offers, turnServers, net };
}

/**
 * Advancing by zero still lets pending promise callbacks run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('CONTROLLER', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Stubbed so that no test depends on real media playback.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // `getVideoElement` searches the whole document, so leftover elements would be counted in a
    // later test.
    document.body.replaceChildren();
  });

  describe('control channel', () => {
    it('"userJoin" of an allowed line asks for the TURN list, then dials with it; a second join sends no second offer', async () => {
      const { phone, control, offers, turnServers } = rig();
      control({ type: 'userJoin', data: DOCTOR });
      await vi.advanceTimersByTimeAsync(200);
      expect(turnServers).toHaveBeenCalledTimes(1);
      // One dial puts two offer messages on the line, so 2 stands for a single dial.
      expect(offers()).toBe(2);
      expect(phone.rtcconfig.iceServers).toEqual(TURN);
      expect(FakePeerConnection.made[0].config.iceServers).toEqual(TURN);

      control({ type: 'userJoin', data: DOCTOR });
      await vi.advanceTimersByTimeAsync(200);
      // The list is fetched before `dial` is called, so a repeated join asks for it again even
      // though the offer count stays at 2.
      expect(turnServers).toHaveBeenCalledTimes(2);
      expect(offers()).toBe(2);
    });

    it("a join from a line still being checked holds up no other line's join", async () => {
      FakePeerConnection.made.length = 0;
      const turnServers = vi.fn(() => Promise.resolve<RTCIceServer[] | null>(TURN));
      // For other lines the check returns a promise that never settles, which parks their joins at
      // the first `await`.
      const { net, log, phone } = fakePhone(MEMBER, (n) =>
        n === DOCTOR ? true : new Promise<boolean>(() => undefined),
      );
      new CONTROLLER(phone, { turnServers, log });
      const console = net.factory({ publish_key: 'pk', subscribe_key: 'sk' });
      const control = (data: string) =>
        console.publish({ channel: MEMBER + '-ctrl', message: { type: 'userJoin', data } });
      // Twenty joins are left hanging ahead of the allowed one. If the controller handled joins
      // one after another, the last would never be reached.
      for (let i = 0; i < 20; i++) control(`intruder-${i}X`);
      control(DOCTOR);
      await vi.advanceTimersByTimeAsync(200);
      expect(
        net.on(DOCTOR).filter((m) => (m as { packet: { type?: string } }).packet.type === 'offer'),
      ).toHaveLength(2);
      expect(turnServers).toHaveBeenCalledTimes(1);
    });

    it('a TURN list that fails still dials, on STUN alone', async () => {
      // The controller catches the rejection and dials with null in place of a list.
      const { control, offers } = rig(vi.fn(() => Promise.reject(new Error('down'))));
      control({ type: 'userJoin', data: DOCTOR });
      await vi.advanceTimersByTimeAsync(200);
      expect(offers()).toBe(1 + 1);
    });

    // Only the first row gets as far as the phone's check; the others are dropped by the tests on
    // the message's shape, type or data.
    it.each([
      ['"userJoin" of a line not allowed', { type: 'userJoin', data: 'intruder-7X' }],
      ['"userJoin" without a line', { type: 'userJoin', data: { line: DOCTOR } }],
      ['"userCall"', { type: 'userCall', data: DOCTOR }],
      ['"userLeave"', { type: 'userLeave', data: DOCTOR }],
      ['"userVideo"', { type: 'userVideo', data: { user: DOCTOR, video: false } }],
      ['an unknown type', { type: 'dial', data: DOCTOR }],
      ['no object', 'userJoin'],
    ])('%s does nothing', async (_what, message) => {
      const { control, net, turnServers } = rig();
      control(message);
      await vi.advanceTimersByTimeAsync(200);
      expect(turnServers).not.toHaveBeenCalled();
      expect(FakePeerConnection.made).toHaveLength(0);
      // The test's own message is recorded as well, so the control channel is left out of the
      // comparison.
      expect(net.published.filter((p) => p.channel !== MEMBER + '-ctrl')).toEqual([]);
    });
  });

  describe('toggles', () => {
    function withStream(phone: PHONE, tracks: FakeTrack[]) {
      phone.mystream = new FakeMediaStream(tracks) as unknown as MediaStream;
    }

    it('flip every track of the kind and return the state set on the last one', () => {
      const { phone, ctrl } = rig();
      const [a, b] = [new FakeTrack('audio'), new FakeTrack('audio')];
      // Starting from true and false, the first toggle gives false and true and returns true, the
      // last track's state. The second restores both and returns false.
      a.enabled = true;
      b.enabled = false;
      const v = new FakeTrack('video');
      withStream(phone, [a, b, v]);
      expect(ctrl.toggleAudio()).toBe(true);
      expect([a.enabled, b.enabled, v.enabled]).toEqual([false, true, true]);
      expect(ctrl.toggleAudio()).toBe(false);
      expect([a.enabled, b.enabled]).toEqual([true, false]);
      expect(ctrl.toggleVideo()).toBe(false);
      expect(ctrl.toggleVideo()).toBe(true);
    });

    it('return false when there is no track of the kind, or no stream', () => {
      const { phone, ctrl } = rig();
      expect(ctrl.toggleVideo()).toBe(false);
      withStream(phone, [new FakeTrack('audio')]);
      expect(ctrl.toggleVideo()).toBe(false);
    });
  });

  describe('local preview', () => {
    it('puts one mirrored, muted video of the member line into the holder, however often it is asked', async () => {
      const { phone, ctrl } = rig();
      const holder = document.createElement('div');
      holder.innerHTML = '<span>waiting</span>';
      // With no camera stream yet the call returns before touching the holder, so the waiting text
      // and the style stay.
      ctrl.addLocalStream(holder);
      expect(holder.innerHTML).toBe('<span>waiting</span>');
      expect(holder.style.transform).toBe('');

      await phone.startcamera();
      ctrl.addLocalStream(holder);
      ctrl.addLocalStream(holder);
      const videos = holder.querySelectorAll('video');
      expect(videos).toHaveLength(1);
      expect(videos[0].muted).toBe(true);
      expect(videos[0].getAttribute('data-number')).toBe(MEMBER);
      expect(videos[0].srcObject).toBe(phone.mystream);
      // The mirroring belongs to the holder alone; a second flip on the video would cancel it.
      expect(holder.style.transform).toBe('scaleX(-1)');
      expect(videos[0].style.transform).toBe('');
    });

    it('finds the elements of a line by exact text, even one that would break a selector', () => {
      const { ctrl } = rig();
      // Its quote and bracket would end an attribute selector early if the line were pasted into
      // one.
      const odd = 'x"] , video[data-number';
      for (const line of [DOCTOR, DOCTOR, odd, 'doc-42']) {
        const v = document.createElement('video');
        v.setAttribute('data-number', line);
        document.body.appendChild(v);
      }
      expect(ctrl.getVideoElement(DOCTOR)).toHaveLength(2);
      expect(ctrl.getVideoElement(odd)).toHaveLength(1);
      expect(ctrl.getVideoElement('none')).toEqual([]);
    });
  });

  it('subscribes the control channel of the line', async () => {
    const { net } = rig();
    await settle();
    expect(net.clients[0].subscriptions.has(MEMBER + '-ctrl')).toBe(true);
  });
});
