/*
 * Exercises the call's media state on its own, then the screen link that feeds it. The first suite
 * runs steps on a new CallMedia and compares what a screen would render from its signals. The
 * second hands CallSession a minimal phone and moves fake time, because a preview depends on the
 * engine, the camera, an attached screen and a delay.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakes } from '../../testing/fakes';
import type { Conversation, PHONE } from '../webrtc/phone';
import type { CONTROLLER } from '../webrtc/controller';
import { CallSession } from './call-session';
import { CallMedia } from './call-media';
import { CallScreenLink, CallScreenView, PREVIEW_AFTER_MS } from './call-screen-link';

const DOC = 'doctor-01D';
const OTHER = 'doctor-02D';
const ME = 'memberT';

const stream = (id: string) => ({ id }) as unknown as MediaStream;
/**
 * CallMedia.ended uses the number to pick the videos to drop but compares conversations by
 * reference, so a second object with the same number is not the current session.
 */
const conversation = (number: string) => ({ number }) as unknown as Conversation;

describe('the call media', () => {
  let media: CallMedia;
  /** What the screen would render: the box's streams and lines, the preview's, the box's look. */
  const shown = () => ({
    box: media.box().map((v) => `${v.stream.id}@${v.line}`),
    preview: media.preview() && `${media.preview()!.stream.id}@${media.preview()!.line}`,
    live: media.live(),
  });

  beforeEach(() => {
    TestBed.configureTestingModule({});
    media = TestBed.inject(CallMedia);
  });

  it.each<[string, (m: CallMedia) => void, ReturnType<typeof shown>]>([
    [
      'a second stream goes after the first',
      (m) => {
        m.remoteArrived(stream('a'), DOC);
        m.remoteArrived(stream('b'), OTHER);
      },
      { box: ['a@doctor-01D', 'b@doctor-02D'], preview: null, live: true },
    ],
    [
      'emptied boxes keep their look until the conversation ends',
      (m) => {
        m.remoteArrived(stream('a'), DOC);
        m.previewShown(stream('me'), ME);
        // boxesEmptied does not touch live, so it stays true over an empty box; ended and
        // screenChanged are what set it back to false.
        m.boxesEmptied();
      },
      { box: [], preview: null, live: true },
    ],
    [
      'an emptied preview leaves the box',
      (m) => {
        m.remoteArrived(stream('a'), DOC);
        m.previewShown(stream('me'), ME);
        m.previewCleared();
      },
      { box: ['a@doctor-01D'], preview: null, live: true },
    ],
    [
      "an ended conversation takes only its line's videos, and the poster comes back",
      (m) => {
        m.remoteArrived(stream('a'), DOC);
        m.remoteArrived(stream('b'), OTHER);
        m.previewShown(stream('me'), ME);
        // The two doctor lines differ, so a goes and b stays, as does the preview on memberT. live
        // turns false whatever is left in the box.
        m.ended(conversation(DOC));
      },
      { box: ['b@doctor-02D'], preview: 'me@memberT', live: false },
    ],
    [
      'a new screen starts empty',
      (m) => {
        m.remoteArrived(stream('a'), DOC);
        m.previewShown(stream('me'), ME);
        m.screenChanged();
      },
      { box: [], preview: null, live: false },
    ],
    [
      'the waiting video becomes the only one in the box',
      (m) => {
        m.remoteArrived(stream('a'), DOC);
        // Same line as the first, but the later arrival replaces the call's video, so b is the one
        // brought back after the screen is cleared.
        m.remoteArrived(stream('b'), DOC);
        m.screenChanged();
        m.waitingShown();
      },
      { box: ['b@doctor-01D'], preview: null, live: true },
    ],
    [
      'with no video waiting, nothing shows',
      (m) => {
        m.remoteArrived(stream('a'), DOC);
        // left forgets the video but keeps live true; screenChanged then resets live, and
        // waitingShown does nothing because no video is held.
        m.left();
        m.screenChanged();
        m.waitingShown();
      },
      { box: [], preview: null, live: false },
    ],
  ])('%s', (_, steps, expected) => {
    steps(media);
    expect(shown()).toEqual(expected);
  });

  it('the waiting video is the element already shown, so it goes on playing', () => {
    media.remoteArrived(stream('a'), DOC);
    const first = media.box()[0];
    media.waitingShown();
    expect(media.box()).toEqual([first]);
    // A copy with equal fields would pass the check above, yet a list tracked by object would then
    // rebuild its element and interrupt playback.
    expect(media.box()[0]).toBe(first);
  });

  it("the call's video outlives a screen; leaving or the end of the conversation forgets it", () => {
    const c = conversation(DOC);
    media.sessionReceived(c);
    media.remoteArrived(stream('a'), DOC);
    media.screenChanged();
    expect(media.currentVideo()?.stream.id).toBe('a');
    expect(media.currentSession()).toBe(c);
    media.left();
    expect([media.currentVideo(), media.currentSession()]).toEqual([null, null]);

    media.sessionReceived(c);
    media.remoteArrived(stream('b'), DOC);
    media.ended(conversation(OTHER));
    expect(media.currentVideo()).toBeNull();
    // Another conversation's end leaves the current one.
    expect(media.currentSession()).toBe(c);
    media.ended(c);
    expect(media.currentSession()).toBeNull();
  });
});

describe('the call screen link', () => {
  let link: CallScreenLink;
  let media: CallMedia;
  let session: CallSession;
  let phone: { mystream: MediaStream | null; number: () => string };
  const view: CallScreenView = { showBusy: () => undefined, hideBusy: () => undefined };

  beforeEach(() => {
    // Fake time starts before the link exists, and the fakes are set up before the first inject,
    // since TestBed accepts no further configuration once its injector is created.
    vi.useFakeTimers();
    provideFakes();
    link = TestBed.inject(CallScreenLink);
    media = TestBed.inject(CallMedia);
    session = TestBed.inject(CallSession);
    phone = { mystream: stream('me'), number: () => ME };
    session.engineBuilt(phone as unknown as PHONE, {} as CONTROLLER);
  });

  /** The engine on the broker and the camera taken, unless a case says otherwise. */
  const ready = ({ engine = true, camera = true } = {}) => {
    if (engine) session.engineReady();
    if (camera) session.cameraStarted();
  };

  afterEach(() => vi.useRealTimers());

  it('the preview shows the own camera, tagged with the own line, once the delay is over', () => {
    ready();
    link.attach(view);
    // An earlier preview is put up first, so the next check proves that preview() clears it at
    // once and not when the delay ends.
    media.previewShown(stream('old'), ME);
    link.preview();
    expect(media.preview()).toBeNull();
    vi.advanceTimersByTime(PREVIEW_AFTER_MS - 1);
    expect(media.preview()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(media.preview()).toEqual({ stream: phone.mystream, line: ME });
  });

  // The second function runs before the preview is requested, the third between the request and
  // the end of the delay, so the last three rows cover a condition met at first and then lost.
  it.each<[string, () => void, () => void]>([
    ['the engine is not ready', () => ready({ engine: false }), () => undefined],
    ['the camera is not ready', () => ready({ camera: false }), () => undefined],
    ['no screen shows', () => ready(), () => undefined],
    ['the camera stops meanwhile', () => ready(), () => session.cameraStopped()],
    ['the screen goes meanwhile', () => ready(), () => link.detach(view)],
    ['the camera has no stream after all', () => ready(), () => (phone.mystream = null)],
  ])('no preview when %s', (what, before, meanwhile) => {
    // The row is recognised by its title, so rewording it means changing this text too; otherwise
    // a screen would be attached and the preview would appear.
    if (what !== 'no screen shows') link.attach(view);
    before();
    link.preview();
    meanwhile();
    vi.advanceTimersByTime(PREVIEW_AFTER_MS);
    expect(media.preview()).toBeNull();
  });

  it("the doctor's video shows only on a screen, tagged with the conversation's line", () => {
    session.dialingShown(true);
    link.attachRemote(stream('a'));
    // Without a screen the stream is not even kept as the call's video, and dialing stays on.
    expect([media.box(), media.currentVideo(), session.dialing()]).toEqual([[], null, true]);
    link.attach(view);
    media.sessionReceived(conversation(DOC));
    link.attachRemote(stream('a'));
    expect(media.box()).toEqual([{ stream: stream('a'), line: DOC }]);
    expect(media.currentVideo()).toBe(media.box()[0]);
    expect(session.dialing()).toBe(false);
  });

  it('a video received before this screen shows once the screen is there', () => {
    link.attach(view);
    link.attachRemote(stream('a'));
    link.detach(view);
    link.showWaiting();
    expect(media.box()).toEqual([]);
    // Attaching alone does not bring the video back; showWaiting has to be called again, as its
    // call without a view changed nothing.
    link.attach(view);
    expect(media.box()).toEqual([]);
    link.showWaiting();
    expect(media.box().map((v) => v.stream.id)).toEqual(['a']);
    expect(media.live()).toBe(true);
  });
});
