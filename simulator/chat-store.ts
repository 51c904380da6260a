import { jetstreamManager, StorageType } from '@nats-io/jetstream';
import { Kvm } from '@nats-io/kv';
import { nanos, type NatsConnection } from '@nats-io/nats-core';

/** The stream of the chat's stored events and the bucket of the users' states (docs/chat-wire.md). */
export const CHAT_STREAM = 'CHAT';
export const CHAT_SUBJECTS = 'chat.room.*.msg';
export const CHAT_USERS_BUCKET = 'chat-users';

/**
 * Creates the chat's stream and bucket, or brings them back to this configuration; clients never
 * create them, so the broker's side does before any client connects (and again after a restart).
 */
export async function ensureChatStore(nc: NatsConnection): Promise<void> {
  const jsm = await jetstreamManager(nc);
  const config = {
    name: CHAT_STREAM,
    subjects: [CHAT_SUBJECTS],
    max_msgs_per_subject: 10_000,
    duplicate_window: nanos(2 * 60 * 1000),
    storage: StorageType.File,
  };
  const info = await jsm.streams.info(CHAT_STREAM).catch(() => null);
  if (!info) await jsm.streams.add(config);
  // Left alone when it is already right: only the stand-in's own user may change it.
  else if (
    info.config.subjects.join() !== config.subjects.join() ||
    info.config.max_msgs_per_subject !== config.max_msgs_per_subject ||
    info.config.duplicate_window !== config.duplicate_window ||
    info.config.storage !== config.storage
  )
    await jsm.streams.update(CHAT_STREAM, config);
  await new Kvm(nc).create(CHAT_USERS_BUCKET, { history: 1 });
}
