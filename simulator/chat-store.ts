import type { NatsConnection } from '@nats-io/nats-core';
import { jetstreamManager, RetentionPolicy, StorageType } from '@nats-io/jetstream';
import { Kvm } from '@nats-io/kv';

export const CHAT_STREAM = 'CHAT';
export const CHAT_USERS_BUCKET = 'chat-users';

/**
 * The chat's stored side, which the chat service owns: the stream of rooms' events and the bucket
 * of users' states. Clients never create them, so the broker's side does it before anyone joins;
 * running it again on a broker that has them changes nothing.
 */
export async function ensureChatStore(nc: NatsConnection): Promise<void> {
  const jsm = await jetstreamManager(nc);
  const config = {
    subjects: ['chat.room.*.msg'],
    retention: RetentionPolicy.Limits,
    storage: StorageType.File,
    max_msgs_per_subject: 10_000,
    // Nanoseconds: a republished event id within two minutes is stored once.
    duplicate_window: 2 * 60 * 1_000_000_000,
  };
  try {
    await jsm.streams.info(CHAT_STREAM);
    await jsm.streams.update(CHAT_STREAM, config);
  } catch {
    await jsm.streams.add({ name: CHAT_STREAM, ...config });
  }
  await new Kvm(nc).create(CHAT_USERS_BUCKET, { history: 1, storage: StorageType.File });
}
