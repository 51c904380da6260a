import { Injectable, inject } from '@angular/core';
import { ChatInvitation } from '../shell/chat-invitation';
import { ConsultationState } from '../shell/consultation-state';
import { MemberKeys } from '../shell/storage-keys';
import { ScreenContext } from '../platform/busy-overlay';
import { SideMenu } from '../platform/navigation';
import { KeyValueStore } from '../platform/storage';
import { RequestFlow } from '../shell/guarded-request';
import { OfflineGuard } from '../shell/offline-guard';
import { SharedFunctions, Utils } from '../shell/shared-functions';
import { AttendingDoctor } from '../shell/attending-doctor';
import type { VerificarConsultaAnswer } from '../soapclient/answers';
import { Services } from '../soapclient/services';
import type { LineNumber } from '../webrtc/types';
import { CallingData } from './calling-data';
import { ChatSession } from './chat-session';
import { HISTORY_OFFLINE_TEXT } from './offline-text';
import { ConsultationStore } from '../shell/consultation-store';

function refuse(why: string): never {
  console.warn(why);
  throw new Error(why);
}

/** How long after the chat screen's fade its conversation is scrolled to the end. */
export const SCROLL_AFTER_MS = 200;

/**
 * The way into the chat: the invitation's consultation is checked with the service first, and only
 * an invitation for the member's open consultation is kept and opens the chat. The pub/sub keys are
 * shared, so an invitation's own claim proves nothing.
 */
@Injectable({ providedIn: 'root' })
export class ChatEntry {
  private readonly attending = inject(AttendingDoctor);
  private readonly session = inject(ChatSession);
  private readonly store = inject(KeyValueStore);
  private readonly services = inject(Services);
  private readonly requests = inject(RequestFlow);
  private readonly offline = inject(OfflineGuard);
  private readonly consultation = inject(ConsultationState);
  private readonly consultationStore = inject(ConsultationStore);
  private readonly callingData = inject(CallingData);
  private readonly menu = inject(SideMenu);
  private readonly fns = inject(SharedFunctions);
  /** The check has no screen of its own: no overlay, no safety timer. */
  private readonly ctx = new ScreenContext();

  /** The line of the accepted invitation; null until one is accepted. */
  line: LineNumber | null = null;

  /**
   * Checks the invitation and, when it is for the open consultation, keeps it and opens `chat`.
   * `accepted` runs once the invitation is kept, before the screen opens. True when it opened.
   */
  async callBeginChat(
    utils: Utils,
    invitation: ChatInvitation,
    accepted?: () => void,
  ): Promise<boolean> {
    try {
      await this.verifyConsultaChat(utils, invitation);
    } catch {
      return false;
    }
    accepted?.();
    const nav = this.menu.navi();
    if (!nav) return false;
    await nav.resetToPage('chat');
    setTimeout(() => this.fns.scrollToBottom(), SCROLL_AFTER_MS);
    return true;
  }

  /**
   * Asks the service about the invitation's consultation. Resolves with the answer when it is the
   * member's open consultation, after keeping the invitation; rejects otherwise.
   */
  async verifyConsultaChat(
    utils: Utils,
    invitation: ChatInvitation,
  ): Promise<VerificarConsultaAnswer> {
    if (!utils.networkState()) {
      this.offline.showOffline(this.ctx, 'ERROR', HISTORY_OFFLINE_TEXT);
      throw new Error('offline');
    }
    const num = invitation.numIncidente;
    if (num === '') refuse('chat invitation without a consultation refused');
    const outcome = await this.requests.run({
      ctx: this.ctx,
      busy: false,
      exclusive: false,
      authenticate: false,
      call: () => this.services.VerificarConsulta(num, this.store.get(MemberKeys.SubscriberID)),
    });
    if (outcome.kind !== 'done') throw outcome;
    const answer = outcome.answer;
    if (answer.NumIncidente !== null && answer.NumIncidente === num) {
      this.keep(invitation);
      this.apply(answer);
      return answer;
    }
    // The stored consultation is the one the service reports closed: that much is news.
    if (num === this.consultationStore.current()) this.apply(answer);
    throw answer;
  }

  private keep(invitation: ChatInvitation): void {
    this.attending.named(invitation.doctor, invitation.matricula);
    this.session.invitationKept(invitation.room);
    this.consultationStore.opened(invitation.numIncidente);
    this.line = invitation.line;
  }

  private apply(answer: VerificarConsultaAnswer): void {
    const d = this.callingData;
    d.SubscriberID = answer.SubscriberID ?? '';
    d.PushSubscriberID = answer.PushSubscriberID;
    d.TipoDispositivo = answer.TipoDispositivo ?? '';
    d.EnviaPush = answer.EnviaPush ?? false;
    this.consultation.applyVerificarConsulta(answer);
  }
}
