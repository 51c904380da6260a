import { type APIRequestContext, type Browser, type Page, expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { jetstream } from '@nats-io/jetstream';
import { type NatsConnection, connect } from '@nats-io/transport-node';
import { channelToken } from '../src/app/platform/pubsub/pubsub';
import { CallSim, openConsole, openMember } from './call-support';
import { alertDialog, screen } from './support';

/** A connection to the stand-in's broker with the session's chat keys, as a chat client holds them. */
export async function chatBroker(http: APIRequestContext): Promise<NatsConnection> {
  const { clientUrl } = await (await http.get('/_sim/broker')).json();
  const config = await (await http.get('/_sim/config')).json();
  return connect({
    servers: clientUrl,
    user: config.pubSubPublishKeyChat,
    pass: config.pubSubSubscribeKeyChat,
  });
}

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
  const nc = await chatBroker(http);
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

/** Runs one method of the doctor's console page's script API. */
export function consoleChat<T = unknown>(
  doctor: Page,
  method: string,
  ...args: unknown[]
): Promise<T> {
  return doctor.evaluate(
    ({ method, args }) => {
      const api = (window as unknown as { vqConsole: Record<string, (...a: unknown[]) => unknown> })
        .vqConsole;
      return api[method](...args);
    },
    { method, args },
  ) as Promise<T>;
}

/**
 * A member and the doctor's console in one chat room: the console invites, the member answers
 * "Si" and the chat screen is ready.
 */
export async function chatting(
  browser: Browser,
  http: APIRequestContext,
  device: string,
  room: string,
  beforeAnswer: () => Promise<void> = async () => undefined,
): Promise<{ member: Page; doctor: Page; close: () => Promise<void> }> {
  const sim = new CallSim(http);
  await sim.reset();
  const member = await openMember(browser, sim, device, async () => undefined, { screens: true });
  const doctor = await openConsole(browser);
  await consoleChat(doctor, 'take');
  await beforeAnswer();
  await consoleChat(doctor, 'inviteChat', room, { line: device + 'T' });
  await alertDialog(member).getByRole('button', { name: 'Si' }).click();
  await expect(screen(member, 'chat').locator('ion-title')).toHaveText('Chat');
  await expect(member.locator('.vq-busy')).toHaveCount(0);
  const close = async () => {
    await member.context().close();
    await doctor.context().close();
  };
  return { member, doctor, close };
}
