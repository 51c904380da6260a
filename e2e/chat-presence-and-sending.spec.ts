/*
 * Drives a chat between a member page and the doctor console through slow acknowledgements, a
 * refused invitation and sides that vanish. Most tests first enter a room of their own, then
 * disturb one side and read the outcome on the other: the member's lines and state from the
 * console, the doctor's state from the chat header. One group holds back broker traffic or sends a
 * bad invitation; the other waits for typing flags and presence to lapse. The simulator, pages and
 * room name are shared variables set before each test.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { Kvm } from '@nats-io/kv';
import { channelToken } from '../src/app/platform/pubsub/pubsub';
import { CallSim, memberLog, openConsole, openMember, toasts } from './call-support';
import { chatBroker } from './chat-room-support';
import { alertDialog, screen } from './support';

// Sending a line against a broker that answers late, and who counts as present in the chat.
const DEVICE = 'e2e-chat-send-1';
const MEMBER = DEVICE + 'T';
const NOT_SENT_TEXT = 'No se pudo enviar el mensaje. Probá de nuevo.';

interface DoctorSide {
  inviteChat(room: string, o?: { line?: string }): Promise<unknown>;
  chatLines(): { from: string; text: string | null }[];
  memberState(): string | null;
  chatNotices(): unknown[];
  chat(line: string, room: string, numIncidente: string): void;
  take(): Promise<unknown>;
}
type Console = { vqConsole: DoctorSide };

let sim: CallSim;
let http: APIRequestContext;
let member: Page;
let doctor: Page;
let room: string;

test.beforeEach(async ({ browser, request }, info) => {
  test.setTimeout(120_000);
  http = request;
  sim = new CallSim(request);
  await sim.reset();
  room = `envío ${info.testId.slice(0, 8)}`;
  member = await openMember(browser, sim, DEVICE, async () => undefined, { screens: true });
  doctor = await openConsole(browser);
  await doctor.evaluate(() => (window as unknown as Console).vqConsole.take());
});

test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

const chat = () => screen(member, 'chat');
const compose = () => chat().getByPlaceholder('Escribir mensaje');
/**
 * Read from the console, so a line counts here only once it has reached the doctor's side.
 */
const memberLines = async () =>
  (await doctor.evaluate(() => (window as unknown as Console).vqConsole.chatLines()))
    .filter((l) => l.from === 'member')
    .map((l) => l.text);
const memberState = () =>
  doctor.evaluate(() => (window as unknown as Console).vqConsole.memberState());
const pushCount = async () => ((await (await http.get('/_sim/push')).json()) as unknown[]).length;

/** The console invites, the member says "Si" and the chat is ready. */
async function enterChat(): Promise<void> {
  await doctor.evaluate(
    ([r, line]) => (window as unknown as Console).vqConsole.inviteChat(r, { line }),
    [room, MEMBER],
  );
  await alertDialog(member).getByRole('button', { name: 'Si' }).click();
  await expect(member.locator('.vq-busy')).toHaveCount(0);
  // The console seeing the member as present is the last sign of readiness; before that, a test
  // could act on a chat that is only half joined.
  await expect.poll(memberState).toBe('conectado');
}

/**
 * Passes the page's broker connections opened from now on through the test, which can hold what
 * the broker sends on the chat's (its acknowledgements and its stored events; its answers to the
 * page's pings still pass, so the link stays up) and let it go later, in order.
 */
async function brokerReplies(page: Page) {
  // The queue and the holding flag are shared by the page's routed connections, while isChat
  // belongs to one connection, so other broker traffic is never held.
  const held: Array<() => void> = [];
  let holding = false;
  await page.routeWebSocket(/\/_broker/, (ws) => {
    const server = ws.connectToServer();
    let isChat = false;
    ws.onMessage((m) => {
      // The connection is recognised by what the page sends: from the first frame that names a
      // chat room subject it stays marked as the chat's.
      if (String(m).includes('chat.room.')) isChat = true;
      server.send(m);
    });
    server.onMessage((m) => {
      // latin1 turns each byte into one character, so a binary frame can be compared as text. The
      // frame itself is passed on unchanged.
      const text = typeof m === 'string' ? m : m.toString('latin1');
      // The comparison is with the whole frame, so a PONG that arrives joined to other data is
      // held with it.
      if (!holding || !isChat || text === 'PONG\r\n') return ws.send(m);
      held.push(() => ws.send(m));
    });
  });
  return {
    hold: () => void (holding = true),
    // Holding is switched off and the queue emptied in one synchronous step, so no newer frame can
    // overtake the held ones. splice also clears the queue, and a second release sends nothing
    // twice.
    release: () => {
      holding = false;
      held.splice(0).forEach((send) => send());
    },
  };
}

test.describe('sending a line', () => {
  test('a line whose acknowledgement comes late is stored once and told once; text typed meanwhile stays apart', async () => {
    // Routing affects only sockets opened after this call, so it has to come before the chat is
    // entered.
    const broker = await brokerReplies(member);
    await enterChat();

    // No acknowledgement in time: "not sent", the line back in the box; sent again, same event.
    broker.hold();
    await compose().fill('primera');
    await compose().press('Enter');
    await expect(compose()).toHaveValue('');
    // The box has already emptied, so this waits for the page to give up on the acknowledgement,
    // within 10 s, and only then is the text expected back.
    await expect.poll(() => toasts(member), { timeout: 10_000 }).toContain(NOT_SENT_TEXT);
    await expect(compose()).toHaveValue('primera');
    await compose().press('Enter');
    // Lets the second attempt leave while the replies to the first are still held, so the broker
    // gets both before either is acknowledged to the page.
    await member.waitForTimeout(500);
    broker.release();
    await expect(compose()).toHaveValue('');
    await expect.poll(memberLines).toEqual(['primera']);
    await expect.poll(pushCount).toBe(1);
    // The polls above stop at the first match; after another second the same counts show that no
    // late copy of the line, push or notice followed.
    await member.waitForTimeout(1000);
    expect(await memberLines()).toEqual(['primera']);
    expect(await pushCount()).toBe(1);
    expect(
      await doctor.evaluate(() => (window as unknown as Console).vqConsole.chatNotices().length),
    ).toBe(1);
    await expect(chat().locator('#log vq-chat-bubble')).toHaveCount(1);

    // Typed while the next line waits for its acknowledgement: kept, not glued to it.
    broker.hold();
    await compose().fill('segunda');
    await compose().press('Enter');
    await expect(compose()).toHaveValue('');
    // Typing key by key adds to whatever is in the box, while fill would replace it and hide a
    // line wrongly put back there.
    await compose().pressSequentially('tercera');
    broker.release();
    await expect.poll(memberLines).toEqual(['primera', 'segunda']);
    // The acknowledgement for "segunda" must not clear the box, which by now holds the next line.
    await expect(compose()).toHaveValue('tercera');
    await compose().press('Enter');
    await expect.poll(memberLines).toEqual(['primera', 'segunda', 'tercera']);
    await expect(compose()).toHaveValue('');
  });

  test('an invitation without a room is refused with a log line; nothing fails on the page', async () => {
    const errors: string[] = [];
    // Collects uncaught exceptions from the page, and is attached before the invitation so that
    // none raised while handling it is missed.
    member.on('pageerror', (e) => errors.push(e.message));
    const num = await member.evaluate(() => localStorage.getItem('NumIncidenteZLM'));
    await doctor.evaluate(
      ([line, n]) => (window as unknown as Console).vqConsole.chat(line, '', n),
      [MEMBER, num!],
    );
    await alertDialog(member).getByRole('button', { name: 'Si' }).click();
    await expect
      .poll(() =>
        memberLog(member).some((l) => l.includes('chat invitation without a room refused')),
      )
      .toBe(true);
    await expect
      .poll(() => toasts(member))
      .toContain(
        'No pudimos conectarte con el chat. Podés salir y volver a intentarlo en unos minutos.',
      );
    await member.waitForTimeout(1000);
    expect(errors).toEqual([]);
    // The screen must still offer a way out after the refusal: Volver asks for confirmation, and
    // "Si" leads back to consulta.
    await chat().getByRole('button', { name: 'Volver' }).click();
    await alertDialog(member).getByRole('button', { name: 'Si' }).click();
    await expect(screen(member, 'consulta').locator('#submitForm')).toBeVisible();
  });
});

test.describe('presence in the chat', () => {
  // The flag is written straight into the stored state under a third participant's key, so no
  // typing stop will follow and the page has to end it by itself.
  test('a typing flag left in a stored state lapses like a typing start', async () => {
    await enterChat();
    const nc = await chatBroker(http);
    const uuid = 'enfermeria-1D';
    const state = { uuid, name: 'Sol', matricula: '', tipo: 'paciente', estado: 'conectado' };
    // The key is made of the room and the user, each encoded by channelToken, because names with
    // spaces or accents cannot stand in a key as they are.
    await (
      await new Kvm(nc).open('chat-users')
    ).put(
      `${channelToken(room)}.${channelToken(uuid)}`,
      JSON.stringify({ uuid, state: { ...state, isTyping: true } }),
    );
    await nc.close();
    const typing = chat().locator('.vq-typing');
    await expect(typing).toHaveText('Sol esta escribiendo...');
    await expect(typing).toHaveCount(0, { timeout: 9000 });
  });

  test('a member who closes the page reads "desconectado" at once', async () => {
    await enterChat();
    await member.close();
    // The 4 s limit is far below the 20 s allowed for a crashed page, so a state that merely ran
    // out slowly would not be enough.
    await expect.poll(memberState, { timeout: 4000 }).toBe('desconectado');
  });

  test('a member whose page died without a word reads "desconectado" once its renewals stop', async () => {
    await enterChat();
    // Eight seconds of idling show that a living page keeps its presence without the member doing
    // anything.
    await member.waitForTimeout(8000);
    expect(await memberState()).toBe('conectado');
    // A killed page runs no handler at all.
    const cdp = await member.context().newCDPSession(member);
    // Not awaited, because a page that has crashed may never reply to the command; the catch keeps
    // a late rejection from failing the test.
    void cdp.send('Page.crash').catch(() => undefined);
    // The wait runs on the doctor's page, as the member's can no longer be used. Still reading
    // "conectado" after 3 s shows that the crash itself announced nothing.
    await doctor.waitForTimeout(3000);
    expect(await memberState()).toBe('conectado');
    await expect.poll(memberState, { timeout: 20_000 }).toBe('desconectado');
  });

  test('a doctor whose console went away reads "desconectado" in the chat header', async () => {
    await enterChat();
    const estado = chat().locator('.vq-chat-header .vq-estado');
    await expect(estado).toHaveText('Estado doctor: conectado');
    // First shows that the doctor's state holds while the console is open, so the later change can
    // be put down to its closing.
    await member.waitForTimeout(8000);
    await expect(estado).toHaveText('Estado doctor: conectado');
    await doctor.context().close();
    await expect(estado).toHaveText('Estado doctor: desconectado', { timeout: 25_000 });
  });
});
