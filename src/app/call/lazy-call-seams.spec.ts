import { Injectable, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Conversation } from '../webrtc/phone';
import type { RemoteStreamEvent } from '../webrtc/types';
import { CallSeams } from './call-seams';
import { CALL_CONTROL_LOADER, LazyCallSeams } from './lazy-call-seams';

/** Records each report it gets, in order. */
@Injectable({ providedIn: 'root' })
class RecordingSeams extends CallSeams {
  readonly log: string[] = [];
  line: string | null = 'doc-7';
  failOn: string | null = null;

  /**
   * Logs before it throws, so a report that fails still shows in the log at its place.
   */
  private note(what: string): void {
    this.log.push(what);
    if (what === this.failOn) throw new Error(what);
  }
  override initConferencia(): void {
    this.note('init');
  }
  override addLocalStream(): void {
    this.note('local');
  }
  override onPbMessage(message: Record<string, unknown>): void {
    this.note(`pb:${String(message['msg'])}`);
  }
  override onReceiveSession(conversation: Conversation): void {
    this.note(`session:${conversation.number}`);
  }
  override addRemoteVideo(event: RemoteStreamEvent): void {
    this.note(`remote:${event.stream.id}`);
  }
  override hideOverlay(): void {
    this.note('overlay');
  }
  override cameraUnable(): string | null {
    this.note('unable');
    return this.line;
  }
}

describe('call seams loaded on first use', () => {
  let loads: Array<{ resolve: (t: Type<CallSeams>) => void; reject: (e: unknown) => void }>;
  let seams: LazyCallSeams;
  let target: RecordingSeams;

  beforeEach(() => {
    loads = [];
    // The promise executor runs at once, so loads[0] exists as soon as the first report is made,
    // and the length of loads counts the attempts.
    const load = () =>
      new Promise<Type<CallSeams>>((resolve, reject) => loads.push({ resolve, reject }));
    TestBed.configureTestingModule({
      providers: [{ provide: CALL_CONTROL_LOADER, useValue: load }, LazyCallSeams],
    });
    seams = TestBed.inject(LazyCallSeams);
    target = TestBed.inject(RecordingSeams);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const reportAll = () => {
    seams.onPbMessage({ msg: 'CALL' });
    seams.onReceiveSession({ number: 'doc-7' } as Conversation);
    seams.addRemoteVideo({ stream: { id: 's1' } } as RemoteStreamEvent);
    seams.initConferencia();
    seams.addLocalStream();
    seams.hideOverlay();
    seams.onPbMessage({ msg: 'HANGUP' });
  };
  const ORDER = ['pb:CALL', 'session:doc-7', 'remote:s1', 'init', 'local', 'overlay', 'pb:HANGUP'];

  it('loads nothing until used, then once for all reports, and keeps their order', async () => {
    expect(loads).toHaveLength(0);
    reportAll();
    expect(loads).toHaveLength(1);
    expect(target.log).toEqual([]);
    loads[0].resolve(RecordingSeams);
    // While a load is under way prepare returns that same promise, so awaiting it means the queue
    // has been handed on.
    await seams.prepare();
    expect(target.log).toEqual(ORDER);
    seams.onPbMessage({ msg: 'CONF' });
    expect(target.log.at(-1)).toBe('pb:CONF');
    expect(loads).toHaveLength(1);
  });

  it('prepared ahead, hands reports straight on and answers the camera failure', async () => {
    const ready = seams.prepare();
    loads[0].resolve(RecordingSeams);
    await ready;
    expect(seams.cameraUnable()).toBe('doc-7');
    seams.hideOverlay();
    expect(target.log).toEqual(['unable', 'overlay']);
  });

  it('a failed load keeps the queue and the next report tries again', async () => {
    seams.onPbMessage({ msg: 'CALL' });
    loads[0].reject(new Error('offline'));
    // The rejection has not been handled yet at this point, so prepare still returns the first
    // attempt and starts no second load.
    await expect(seams.prepare()).resolves.toBeUndefined();
    expect(target.log).toEqual([]);
    expect(loads).toHaveLength(1);
    seams.onPbMessage({ msg: 'HANGUP' });
    seams.hideOverlay();
    expect(loads).toHaveLength(2);
    loads[1].resolve(RecordingSeams);
    await seams.prepare();
    expect(target.log).toEqual(['pb:CALL', 'pb:HANGUP', 'overlay']);
  });

  it('a camera failure before the load answers no line and still reaches it in order', async () => {
    seams.onPbMessage({ msg: 'CALL' });
    // Null although the target's line is doc-7: the answer is given before the target can be
    // asked.
    expect(seams.cameraUnable()).toBeNull();
    seams.hideOverlay();
    loads[0].resolve(RecordingSeams);
    await seams.prepare();
    expect(target.log).toEqual(['pb:CALL', 'unable', 'overlay']);
  });

  it('one report that throws does not drop those behind it', async () => {
    // The third of seven reports throws; the four behind it must still arrive.
    target.failOn = 'remote:s1';
    reportAll();
    loads[0].resolve(RecordingSeams);
    await seams.prepare();
    expect(target.log).toEqual(ORDER);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
