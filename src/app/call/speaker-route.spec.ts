/*
 * Checks when the sound of a call moves to the loudspeaker, using fake timers so that the wait can
 * be stepped to the exact millisecond. Most cases drive `SpeakerRoute` directly through `make`,
 * which picks the platform; the last goes through `CallControl`, so that streams and the end of a
 * call reach the route the way the app sends them. The recording device kit is the shared
 * evidence: `routed` counts the speaker calls it has logged.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { provideFakes } from '../../testing/fakes';
import { RecordingDeviceSetup } from '../../testing/recording-device-setup';
import { DeviceSetupServices } from '../platform/device/device-setup';
import type { Conversation } from '../webrtc/phone';
import type { RemoteStreamEvent } from '../webrtc/types';
import { CallControl } from './call-control';
import { CallStats } from './call-stats';
import { SPEAKER_AFTER_MS, SpeakerRoute } from './speaker-route';

describe('the loudspeaker after a remote stream', () => {
  let kit: RecordingDeviceSetup;
  const make = (platform: string) => {
    // A new kit for each `make` starts the log empty. `routed` reads this variable, so `make` has
    // to run first.
    kit = new RecordingDeviceSetup({ platform });
    provideFakes([
      { provide: DeviceSetupServices, useValue: kit },
      {
        provide: CallStats,
        useValue: { start: vi.fn(), stop: vi.fn(), clearFooter: vi.fn(), footerInfo: signal('') },
      },
    ]);
    return TestBed.inject(SpeakerRoute);
  };
  const routed = () => kit.calls.filter((c) => c[0] === 'speaker').length;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('on iOS, 3 s after each remote stream', async () => {
    const speaker = make('iOS');
    speaker.afterRemoteStream();
    await vi.advanceTimersByTimeAsync(1000);
    speaker.afterRemoteStream();
    // The streams arrive at 0 and 1000 ms. This step ends at 2999 ms, the next at 3000 and the
    // last at 4000, so each stream has its own timer and the second does not restart the first.
    await vi.advanceTimersByTimeAsync(SPEAKER_AFTER_MS - 1001);
    expect(routed()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(routed()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routed()).toBe(2);
  });

  it.each(['Android', 'web'])('never on %s', async (platform) => {
    make(platform).afterRemoteStream();
    await vi.advanceTimersByTimeAsync(SPEAKER_AFTER_MS * 2);
    expect(routed()).toBe(0);
  });

  it('a route the device refuses is only logged', async () => {
    const speaker = make('iOS');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The async timer step below also lets promise callbacks run, so the rejection has reached its
    // `catch` before the expectation.
    vi.spyOn(kit, 'routeToSpeaker').mockRejectedValue(new Error('no audio session'));
    speaker.afterRemoteStream();
    await vi.advanceTimersByTimeAsync(SPEAKER_AFTER_MS);
    expect(warn).toHaveBeenCalledWith('loudspeaker not set', expect.any(Error));
  });

  it('the call control routes on each remote stream and drops the route when the call ends', async () => {
    make('iOS');
    const call = TestBed.inject(CallControl);
    let ended: ((c: Conversation) => void) | null = null;
    const conversation = {
      number: 'doc-1D',
      // Keeps the callback so that the test can end the call itself, and returns the conversation
      // for chaining.
      ended: (f: (c: Conversation) => void) => ((ended = f), conversation),
    } as unknown as Conversation;
    const stream = (id: string) =>
      ({ target: { number: 'doc-1D' }, stream: { id } }) as unknown as RemoteStreamEvent;
    call.onReceiveSession(conversation);
    call.addRemoteVideo(stream('s1'));
    await vi.advanceTimersByTimeAsync(SPEAKER_AFTER_MS);
    expect(routed()).toBe(1);
    call.addRemoteVideo(stream('s2'));
    // Stops 1 ms before the second route is due. The full wait after the end then shows that the
    // pending timer was cleared, not merely late.
    await vi.advanceTimersByTimeAsync(SPEAKER_AFTER_MS - 1);
    ended!(conversation);
    await vi.advanceTimersByTimeAsync(SPEAKER_AFTER_MS);
    expect(routed()).toBe(1);
  });
});
