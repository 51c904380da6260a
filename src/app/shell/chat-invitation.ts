import type { CallControlMessage } from '../webrtc/pb-message';
import type { LineNumber } from '../webrtc/types';

/** A doctor's "CHAT" call-control message: an invitation into a chat room. */
export type ChatMessage = Extract<CallControlMessage, { msg: 'CHAT' }>;

/** A doctor's chat invitation that the member accepted. */
export interface ChatInvitation {
  room: string;
  numIncidente: string;
  doctor: string;
  matricula: string;
  /** The line that sent it: the chat's notices go there. */
  line: LineNumber | null;
}

/**
 * The chat's side of a doctor's invitation. The call hears the "CHAT" and hands it over; the chat
 * asks the member, checks the invitation and opens its screen, so that neither feature knows the
 * other.
 */
export abstract class ChatInvitationEntry {
  /**
   * Asks the member into the chat, unless a question of the kind is already on screen or the chat
   * is. On "Si", `accepted` runs once the invitation is checked and kept, before `chat` opens.
   * What it returns settles once the question is asked (or not), so messages behind it wait.
   */
  abstract onChatMessage(
    m: ChatMessage,
    accepted: (invitation: ChatInvitation) => void,
  ): void | Promise<void>;
}
