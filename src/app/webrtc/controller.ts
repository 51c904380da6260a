import type { PHONE } from './phone';
import type { EngineLog, LineNumber } from './types';

/** A message on a line's control channel. */
export interface ControlMessage {
  type: string;
  data: unknown;
}

export interface ControllerDeps {
  /** The TURN list for a join, asked afresh each time; null when there is none. */
  turnServers: () => Promise<RTCIceServer[] | null>;
  document?: Document;
  log?: EngineLog;
}

export const controlChannel = (line: LineNumber): string => line + '-ctrl';

/** The companion of the call engine: control channel, local preview, microphone and camera toggles. */
export class CONTROLLER {
  private readonly doc: Document;
  private readonly log: EngineLog;

  constructor(
    private readonly phone: PHONE,
    private readonly deps: ControllerDeps,
  ) {
    this.doc = deps.document ?? document;
    this.log = deps.log ?? console;
    phone.pubsub.subscribe({
      channel: controlChannel(phone.number()),
      restore: true,
      message: (m) => this.receive(m),
    });
  }

  /** The member's own camera, mirrored and muted, as the only content of `holder`. */
  addLocalStream(holder: HTMLElement): void {
    const stream = this.phone.mystream;
    if (!stream) return;
    const video = this.doc.createElement('video');
    video.muted = true;
    video.volume = 0;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('data-number', this.phone.number());
    video.srcObject = stream;
    holder.replaceChildren();
    holder.style.transform = 'scaleX(-1)';
    holder.appendChild(video);
  }

  /** Flips every microphone track; the state set on the last one, false when there is none. */
  toggleAudio(): boolean {
    return this.toggle(this.phone.mystream?.getAudioTracks() ?? []);
  }

  toggleVideo(): boolean {
    return this.toggle(this.phone.mystream?.getVideoTracks() ?? []);
  }

  /** The page's elements showing `line`; the line is compared as text, never put into a selector. */
  getVideoElement(line: LineNumber): HTMLElement[] {
    return Array.from(this.doc.querySelectorAll<HTMLElement>('[data-number]')).filter(
      (e) => e.getAttribute('data-number') === line,
    );
  }

  private toggle(tracks: MediaStreamTrack[]): boolean {
    let state = false;
    for (const track of tracks) state = track.enabled = !track.enabled;
    return state;
  }

  private receive(message: unknown): void {
    const m = message as Partial<ControlMessage> | null;
    if (typeof m !== 'object' || m === null || m.type !== 'userJoin') return;
    const line = m.data;
    if (typeof line !== 'string' || line === '') return;
    // Each join goes on its own: a line still being checked holds up no other line's join.
    void this.join(line);
  }

  private async join(line: LineNumber): Promise<void> {
    if (!(await this.phone.allows(line))) return;
    let servers: RTCIceServer[] | null = null;
    try {
      servers = await this.deps.turnServers();
    } catch (e) {
      this.log.warn('TURN list failed', e);
    }
    try {
      this.phone.dial(line, servers);
    } catch (e) {
      this.log.warn('join failed', e);
    }
  }
}
