/*
 * Checks how the lazy invitation entry loads its real handler and passes CHAT messages to it. A
 * fake loader counts its calls and can be told to fail, and the class it resolves to records what
 * it hears. Each test builds the entry through TestBed, sends it CHATs, then compares the load
 * count with the recorded rooms.
 */
import { Injectable, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CHAT_INVITATIONS_LOADER, LazyChatInvitationEntry } from './app.config';
import { ChatInvitation, ChatInvitationEntry, ChatMessage } from './shell/chat-invitation';

const chat: ChatMessage = { msg: 'CHAT', caller: 'doc-1D', room: 'room-9', numIncidente: '42' };

/**
 * Provided in root so a test can inject it and read `heard` from the instance that received the
 * CHATs.
 */
@Injectable({ providedIn: 'root' })
class RecordingInvitations extends ChatInvitationEntry {
  readonly heard: ChatMessage[] = [];
  override onChatMessage(m: ChatMessage, accepted: (i: ChatInvitation) => void): void {
    void accepted;
    this.heard.push(m);
  }
}

describe('the chat invitation loaded with the call control', () => {
  let loads: number;
  let failures: number;

  beforeEach(() => {
    loads = 0;
    failures = 0;
    const loader = () => {
      loads++;
      // With `failures` at 1, the first call rejects and the second resolves.
      if (failures-- > 0) return Promise.reject(new Error('chunk failed'));
      return Promise.resolve(RecordingInvitations as Type<ChatInvitationEntry>);
    };
    TestBed.configureTestingModule({
      providers: [{ provide: CHAT_INVITATIONS_LOADER, useValue: loader }],
    });
  });

  it('starts loading when built, once, and hands each CHAT over in turn', async () => {
    const entry = TestBed.inject(LazyChatInvitationEntry);
    // Counted before any CHAT is sent, so building the entry alone must have started the load.
    expect(loads).toBe(1);
    await entry.onChatMessage(chat, () => undefined);
    await entry.onChatMessage({ ...chat, room: 'room-10' }, () => undefined);
    expect(loads).toBe(1);
    expect(TestBed.inject(RecordingInvitations).heard.map((m) => m.room)).toEqual([
      'room-9',
      'room-10',
    ]);
  });

  it('a CHAT while the code cannot load asks nothing and does not reject; the next CHAT loads again', async () => {
    // Set before the inject, because building the entry already calls the loader.
    failures = 1;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const entry = TestBed.inject(LazyChatInvitationEntry);
    await expect(entry.onChatMessage(chat, () => undefined)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    await entry.onChatMessage({ ...chat, room: 'room-10' }, () => undefined);
    // One load from building and one from the second CHAT.
    expect(loads).toBe(2);
    // The CHAT that met the failed load is dropped, not replayed later.
    expect(TestBed.inject(RecordingInvitations).heard.map((m) => m.room)).toEqual(['room-10']);
  });
});
