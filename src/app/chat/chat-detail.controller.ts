import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ScreenContext } from '../platform/busy-overlay';
import { SideMenu } from '../platform/navigation';
import { KeyValueStore } from '../platform/storage';
import { MemberKeys } from '../shell/storage-keys';
import { RequestFlow } from '../shell/guarded-request';
import { ImageViewer, ImageViewers } from '../shell/image-viewer';
import { OfflineGuard } from '../shell/offline-guard';
import { ChatSession } from './chat-session';
import { SharedFunctions, Utils } from '../shell/shared-functions';
import type { ChatHistorial } from '../soapclient/answers';
import { Services } from '../soapclient/services';
import { ChatRow, chatRow } from './chat-history';
import { HISTORY_OFFLINE_TEXT } from './offline-text';

export { HISTORY_OFFLINE_TEXT };

/** How long after a pull's release the list is asked for again. */
export const PULL_DELAY_MS = 500;

/** Something whose pull-to-refresh can be ended, such as the kit's refresher. */
export interface PullRefresher {
  complete(): void;
}

/** The chat history: the list of past chats on `chats` and one transcript on `chatDetail`. */
@Injectable()
export class ChatDetailController {
  private readonly ctx = inject(ScreenContext);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly services = inject(Services);
  private readonly requests = inject(RequestFlow);
  private readonly shared = inject(SharedFunctions);
  private readonly session = inject(ChatSession);
  private readonly utils = inject(Utils);
  private readonly offline = inject(OfflineGuard);
  private readonly viewers = inject(ImageViewers);
  /** The picture this screen opened in the viewer: it does not stay over the next screen. */
  private viewer: ImageViewer | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.viewers.closeViewer(this.viewer));
  }

  /** The chats shown, in the service's order. */
  readonly chats = signal<readonly ChatHistorial[]>([]);
  readonly total = this.session.filterinfo.total;

  /** The ready hook of `chats`. */
  initChats(): void {
    this.refresh();
  }

  /** The ready hook of `chatDetail`: the chosen chat is already in the chat session. */
  initChatDetail(): void {}

  refresh(): void {
    void this.obtenerChats().catch(() => this.ctx.settle());
  }

  refreshPullHook(refresher: PullRefresher): void {
    setTimeout(() => {
      this.refresh();
      refresher.complete();
    }, PULL_DELAY_MS);
  }

  showChat(index: number): void {
    const chat = this.chats()[index];
    if (!chat) return;
    this.session.chatChosen(chat);
    this.menu.lock();
    void this.menu.navi()?.resetToPage('chatDetail');
    this.menu.close();
  }

  onBack(): void {
    this.menu.unlock();
    void this.menu.navi()?.resetToPage('chats');
    this.menu.close();
  }

  /** The chat `chatDetail` shows, as its rows; null when none was chosen. */
  selected(): ChatRow | null {
    const chat = this.session.selectedChat();
    return chat ? chatRow(chat, document.baseURI) : null;
  }

  traerImagen(url: string): void {
    this.shared.traerImagen(url);
    this.viewer = this.viewers.viewer();
  }

  private async obtenerChats(): Promise<void> {
    if (!this.utils.networkState()) {
      this.offline.showOffline(this.ctx, 'ERROR', HISTORY_OFFLINE_TEXT);
      return;
    }
    const outcome = await this.requests.run({
      ctx: this.ctx,
      // The session is the start-up's; a stale one is renewed by the error display.
      authenticate: false,
      call: () => this.services.ObtenerChats(this.store.get(MemberKeys.SubscriberID)),
    });
    if (outcome.kind !== 'done') return;
    const chats = outcome.answer.Chats ?? [];
    this.chats.set(chats);
    this.session.chatsListed(chats.length);
  }
}
