import type { LineNumber } from '../webrtc/types';
import type { Utils } from './shared-functions';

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
 * The way into the chat for an accepted invitation. The call hears the invitation; the chat
 * provides this, so that neither feature knows the other.
 */
export abstract class ChatInvitationEntry {
  /**
   * Checks the invitation and, when it is for the open consultation, keeps it and opens `chat`.
   * `accepted` runs once the invitation is kept, before the screen opens. True when it opened.
   */
  abstract callBeginChat(
    utils: Utils,
    invitation: ChatInvitation,
    accepted?: () => void,
  ): Promise<boolean>;
}
