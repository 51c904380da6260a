import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { ConfirmAnswer, Dialogs } from '../platform/dialogs';
import { SideMenu } from '../platform/navigation';
import { ChatInvitation, ChatInvitationEntry, ChatMessage } from '../shell/chat-invitation';
import { IncomingQuestion } from '../shell/incoming-question';
import { SharedFunctions, Utils } from '../shell/shared-functions';
import type { LineNumber } from '../webrtc/types';
import type { ChatEntry } from './chat-entry';

export const chatInviteText = (doctor: string | undefined): string =>
  (doctor ? `El doctor ${doctor} quiere chatear con vos.` : 'El doctor quiere chatear con vos.') +
  '\n\n¿Querés iniciar la conversación?';

/** The chat's way in comes with the chat's code, not with the first screen; tests hand in the class. */
export const CHAT_ENTRY_LOADER = new InjectionToken<() => Promise<Type<ChatEntry>>>(
  'chat entry loader',
  { providedIn: 'root', factory: () => () => import('./chat-entry').then((m) => m.ChatEntry) },
);

/**
 * A doctor's invitation into the chat: the question, its answer and the way in. The question shares
 * the incoming mark with the ringing, so that only one of them is on screen at a time.
 */
@Injectable({ providedIn: 'root' })
export class ChatInvitations extends ChatInvitationEntry {
  private readonly incoming = inject(IncomingQuestion);
  private readonly fns = inject(SharedFunctions);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly utils = inject(Utils);
  private readonly injector = inject(Injector);
  private readonly loadEntry = inject(CHAT_ENTRY_LOADER);

  override onChatMessage(m: ChatMessage, accepted: (invitation: ChatInvitation) => void): void {
    const nav = this.menu.navi();
    if (!nav || nav.top() === 'chat' || this.incoming.isIncomingShowed()) return;
    this.incoming.incomingShown();
    this.fns.remoteActiveAlert();
    void this.dialogs
      .confirm({ title: 'Chat', message: chatInviteText(m.doctor), leftAligned: true })
      .then((answer) => this.onChatInviteAnswer(answer, m, m.caller, accepted));
  }

  /** The member's answer; a question removed unanswered only lowers the incoming mark. */
  onChatInviteAnswer(
    answer: ConfirmAnswer,
    m: Partial<Omit<ChatMessage, 'msg'>>,
    caller: LineNumber | null,
    accepted: (invitation: ChatInvitation) => void = () => undefined,
  ): void {
    this.incoming.incomingSettled();
    if (answer !== 'yes') return;
    const invitation: ChatInvitation = {
      room: m.room ?? '',
      numIncidente: m.numIncidente ?? '',
      doctor: m.doctor || 'Chat',
      matricula: m.matricula ?? '',
      line: caller,
    };
    // Nothing changes until the service has confirmed the invitation's consultation.
    void this.loadEntry().then((type) =>
      this.injector.get(type).callBeginChat(this.utils, invitation, () => accepted(invitation)),
    );
  }
}
