// A chat room with a long stored history: from the member's "Si" to the chat invitation until its
// newest line is drawn, how much of it is the page's own work beyond the fetch, when every line is
// drawn, and the longest task that held the page meanwhile.
import { randomUUID } from 'node:crypto';
import { jetstream } from '@nats-io/jetstream';
import { Kvm } from '@nats-io/kv';
import { connect } from '@nats-io/transport-node';
import { CDPSession, chromium } from '@playwright/test';
import type { RunningSimulator } from '../simulator/main';
import { channelToken } from '../src/app/platform/pubsub/pubsub';
import { MEDIA_ARGS, con, openConsolePage, openMemberPage } from './consult';
import { noteNextTap, tapTime, untilFrame } from './frames';
import { figure, goal, median, ms } from './stats';

const LINES = Number(process.env['VQ_BENCH_CHAT_LINES'] ?? 1000);
const RUNS = Number(process.env['VQ_BENCH_CHAT_RUNS'] ?? 3);
const GOAL_BEYOND_MS = 100;
const GOAL_TASK_MS = 50;
const DEVICE = 'bench-chat-1';
const MEMBER = DEVICE + 'T';
const DOCTOR = 'doctor-sim-01D';
/** Every stored line carries it, so that the frames of the history can be told from the others. */
const MARK = 'bench-line-';

interface Person {
  uuid: string;
  name: string;
  matricula: string;
  tipo: string;
}

const localStamp = (d: Date) =>
  new Date(d.getTime() - d.getTimezoneOffset() * 60000).toISOString().slice(0, 23);

/** Stores `LINES` events in the room as the two sides would have sent them, and the doctor's state. */
async function seedRoom(sim: RunningSimulator, room: string, doctor: Person): Promise<void> {
  const config = (await (await fetch(`${sim.url}/_sim/config`)).json()) as Record<string, string>;
  const nc = await connect({
    servers: sim.broker!.clientUrl,
    user: config['pubSubPublishKeyChat'],
    pass: config['pubSubSubscribeKeyChat'],
  });
  try {
    const member: Person = { uuid: MEMBER, name: 'Juan Pérez', matricula: '', tipo: 'paciente' };
    const R = channelToken(room);
    const kv = await new Kvm(nc).open('chat-users');
    const state = { ...doctor, estado: 'conectado' };
    await kv.put(`${R}.${channelToken(doctor.uuid)}`, JSON.stringify({ uuid: doctor.uuid, state }));
    const js = jetstream(nc);
    const start = Date.now() - LINES * 20_000;
    const sent = Array.from({ length: LINES }, (_, i) => {
      const who = i % 3 === 2 ? member : doctor;
      const e = {
        id: randomUUID(),
        event: 'message',
        data: {
          text: `${MARK}${i + 1} ${i % 5 ? 'Tomar el comprimido con agua después de cada comida' : '**Importante**: control de presión mañana a las 9'}`,
          date: localStamp(new Date(start + i * 20_000)),
        },
        sender: { uuid: who.uuid, state: { ...who, estado: 'conectado' } },
      };
      // Published in order on one connection: the stream keeps that order.
      return js.publish(`chat.room.${R}.msg`, JSON.stringify(e), { msgID: e.id });
    });
    await Promise.all(sent);
  } finally {
    await nc.close();
  }
}

/** Arrival times (CDP clock, s) of the WebSocket frames that carry stored lines. */
async function watchFrames(cdp: CDPSession): Promise<number[]> {
  const at: number[] = [];
  cdp.on('Network.webSocketFrameReceived', (e) => {
    const { opcode, payloadData } = e.response;
    const text = opcode === 2 ? Buffer.from(payloadData, 'base64').toString('utf8') : payloadData;
    if (text.includes(MARK)) at.push(e.timestamp);
  });
  await cdp.send('Network.enable');
  return at;
}

interface Run {
  /** "Si" to the newest line drawn: the conversation as the member first sees it. */
  newest: number;
  /** The last frame of stored lines to the newest line drawn. */
  beyond: number;
  /** "Si" to every line drawn (the older ones come in groups, behind the newest). */
  total: number;
  longest: number;
  overGoal: number;
}

async function oneRun(exe: string, sim: RunningSimulator, i: number): Promise<Run> {
  await fetch(`${sim.url}/_sim/reset`, { method: 'POST' });
  const browser = await chromium.launch({ executablePath: exe, args: MEDIA_ARGS });
  try {
    const watch: { cdp?: CDPSession; frames: number[] } = { frames: [] };
    const { page, numIncidente } = await openMemberPage(browser, sim.url, {
      device: DEVICE,
      tipo: 'C',
      beforeLoad: async (p) => {
        watch.cdp = await p.context().newCDPSession(p);
        watch.frames = await watchFrames(watch.cdp);
      },
    });
    const doctorPage = await openConsolePage(browser, sim.url, DOCTOR);
    const { nombre, matricula } = (await con(doctorPage, 'take', DEVICE)) as {
      nombre: string;
      matricula: string;
    };
    const room = `bench ${i} ${randomUUID().slice(0, 8)}`;
    await seedRoom(sim, room, { uuid: DOCTOR, name: nombre, matricula, tipo: 'doctor' });
    await con(doctorPage, 'chat', MEMBER, room, numIncidente);
    const yes = page.locator('ion-alert').getByRole('button', { name: 'Si' });
    await yes.waitFor();
    await page.evaluate(`(() => {
      window.vqLongTasks = [];
      new PerformanceObserver((list) => window.vqLongTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration]))).observe({ type: 'longtask' });
    })()`);
    await noteNextTap(page);
    await yes.click();
    const newest = (await untilFrame(
      page,
      `(() => {
        const all = document.querySelectorAll('[data-screen="chat"] #log vq-chat-bubble');
        const last = all[all.length - 1];
        return !!last && last.getBoundingClientRect().height > 0 &&
          last.textContent.includes(${JSON.stringify(`${MARK}${LINES} `)}) && performance.now();
      })()`,
      60_000,
    )) as number;
    const done = (await untilFrame(
      page,
      `(() => {
        const all = document.querySelectorAll('[data-screen="chat"] #log vq-chat-bubble');
        if (all.length < ${LINES}) return false;
        const drawn = (e) => e.getBoundingClientRect().height > 0 && e.textContent.includes(${JSON.stringify(MARK)});
        return drawn(all[0]) && drawn(all[all.length - 1]) && performance.now();
      })()`,
      60_000,
    )) as number;
    const tapped = await tapTime(page);
    const tasks = (await page.evaluate('window.vqLongTasks')) as [number, number][];
    // The frames' clock is the page's own with another origin: the navigation's start.
    await watch.cdp!.send('Performance.enable');
    const { metrics } = await watch.cdp!.send('Performance.getMetrics');
    const navStart = metrics.find((m) => m.name === 'NavigationStart')!.value;
    const lastFrame = (Math.max(...watch.frames) - navStart) * 1000;
    const during = tasks.filter(([s, d]) => s + d >= tapped && s <= done).map(([, d]) => d);
    return {
      newest: newest - tapped,
      beyond: newest - lastFrame,
      total: done - tapped,
      longest: Math.max(0, ...during),
      overGoal: during.filter((d) => d > GOAL_TASK_MS).length,
    };
  } finally {
    await browser.close();
  }
}

export async function benchChatHistory(exe: string, sim: RunningSimulator): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(exe, sim, i));
  const longest = runs.map((r) => r.longest);
  const beyond = runs.map((r) => r.beyond);
  console.log(`chat history of ${LINES} stored lines, the member's "Si" to the chat invitation:`);
  console.log(
    `  to the newest line drawn: ${figure(
      runs.map((r) => r.newest),
      ms,
    )}`,
  );
  console.log(
    `  newest line drawn after the last frame of stored lines came in: ${figure(beyond, ms)} ${goal(median(beyond) < GOAL_BEYOND_MS, `< ${ms(GOAL_BEYOND_MS)}`)}`,
  );
  console.log(
    `  to every line drawn, the older ones in groups: ${figure(
      runs.map((r) => r.total),
      ms,
    )}`,
  );
  console.log(
    `  longest task meanwhile: ${figure(longest, ms)}, ${runs.map((r) => r.overGoal).join('/')} tasks over ${GOAL_TASK_MS} ms per run ${goal(Math.max(...longest) <= GOAL_TASK_MS, `no task over ${ms(GOAL_TASK_MS)}`)}`,
  );
}
