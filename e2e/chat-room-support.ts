import type { APIRequestContext } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { jetstream } from '@nats-io/jetstream';
import { connect } from '@nats-io/transport-node';
import { channelToken } from '../src/app/platform/pubsub/pubsub';

export interface StoredLine {
  text: string;
  /** The doctor's line by default. */
  from?: string;
}

/**
 * Stores lines in a room as a doctor's client would, before anyone opens it: one "message" event
 * each, a minute apart, in the given order.
 */
export async function storeLines(
  http: APIRequestContext,
  room: string,
  lines: StoredLine[],
  doctor = { line: 'doctor-sim-01D', name: 'Dra. Laura Méndez', matricula: 'MN 45678' },
): Promise<void> {
  const { clientUrl } = await (await http.get('/_sim/broker')).json();
  const config = await (await http.get('/_sim/config')).json();
  const nc = await connect({
    servers: clientUrl,
    user: config.pubSubPublishKeyChat,
    pass: config.pubSubSubscribeKeyChat,
  });
  try {
    const js = jetstream(nc);
    const subject = `chat.room.${channelToken(room)}.msg`;
    const start = Date.UTC(2027, 0, 1, 9, 0, 0);
    const sends = lines.map((l, i) => {
      const uuid = l.from ?? doctor.line;
      const id = randomUUID();
      const envelope = {
        id,
        event: 'message',
        data: { text: l.text, date: new Date(start + i * 60_000).toISOString().slice(0, -1) },
        sender: {
          uuid,
          state: {
            uuid,
            name: doctor.name,
            matricula: doctor.matricula,
            tipo: 'doctor',
            estado: 'conectado',
          },
        },
      };
      return js.publish(subject, JSON.stringify(envelope), { msgID: id });
    });
    await Promise.all(sends);
  } finally {
    await nc.close();
  }
}
