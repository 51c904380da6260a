import { Injectable, computed, signal } from '@angular/core';
import type { Conversation } from '../webrtc/phone';
import type { LineNumber } from '../webrtc/types';

/** A stream the call screen plays, tagged with the line it shows (its `data-number`). */
export interface LineVideo {
  readonly stream: MediaStream;
  readonly line: LineNumber;
}

interface Screen {
  /** The videos in `vid-box`, in arrival order. */
  readonly box: readonly LineVideo[];
  /** The own mirrored preview in `vid-thumb`. */
  readonly preview: LineVideo | null;
  /** The box shows a video rather than its poster. */
  readonly live: boolean;
}

const EMPTY: Screen = { box: [], preview: null, live: false };

/**
 * The call's media as the call screen shows it: the doctor's video, the own preview and whether the
 * box is live. The screen renders its video elements from these signals; the call changes them only
 * through the methods here.
 */
@Injectable({ providedIn: 'root' })
export class CallMedia {
  private readonly session = signal<Conversation | null>(null);
  private readonly video = signal<LineVideo | null>(null);
  private readonly screen = signal<Screen>(EMPTY);

  /** The conversation of the call under way. */
  readonly currentSession = this.session.asReadonly();
  /** The doctor's video of the call under way; it outlives a call screen that goes. */
  readonly currentVideo = this.video.asReadonly();
  readonly box = computed(() => this.screen().box);
  readonly preview = computed(() => this.screen().preview);
  readonly live = computed(() => this.screen().live);

  sessionReceived(conversation: Conversation): void {
    this.session.set(conversation);
  }

  /** The doctor's stream goes into the box, after any already there, and becomes the call's video. */
  remoteArrived(stream: MediaStream, line: LineNumber): void {
    const video: LineVideo = { stream, line };
    this.screen.update((s) => ({ ...s, box: [...s.box, video], live: true }));
    this.video.set(video);
  }

  /** The call's video, received before this screen, becomes the box's only content. */
  waitingShown(): void {
    const video = this.video();
    if (video) this.screen.update((s) => ({ ...s, box: [video], live: true }));
  }

  previewShown(stream: MediaStream, line: LineNumber): void {
    this.screen.update((s) => ({ ...s, preview: { stream, line } }));
  }

  previewCleared(): void {
    this.screen.update((s) => ({ ...s, preview: null }));
  }

  /** Both boxes empty; the box keeps its look until the conversation ends. */
  boxesEmptied(): void {
    this.screen.update((s) => ({ ...s, box: [], preview: null }));
  }

  /** The member leaves the call: its conversation and video are forgotten, the boxes emptied. */
  left(): void {
    this.session.set(null);
    this.video.set(null);
    this.boxesEmptied();
  }

  /** `conversation` is over: every video of its line goes and the box shows its poster again. */
  ended(conversation: Conversation): void {
    if (this.session() === conversation) this.session.set(null);
    this.video.set(null);
    const line = conversation.number;
    this.screen.update((s) => ({
      box: s.box.filter((v) => v.line !== line),
      preview: s.preview?.line === line ? null : s.preview,
      live: false,
    }));
  }

  /** A call screen is built, or goes: whatever it showed goes with it. */
  screenChanged(): void {
    this.screen.set(EMPTY);
  }
}
