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
  const exists = await jsm.streams.info(CHAT_STREAM).then(
    () => true,
    () => false,
  );
  if (exists) await jsm.streams.update(CHAT_STREAM, config);
  else await jsm.streams.add(config);
  await new Kvm(nc).create(CHAT_USERS_BUCKET, { history: 1 });
}
