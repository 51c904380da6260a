/*
 * Drives a member's app page and a doctor's console page against each other in one chat room, and
 * checks what each side shows and what the simulator recorded of pushes, uploads and broker
 * clients. The setup hook puts both pages, the request context and the room name into module
 * variables, and the helpers read those, so a helper works only once the hook has run. The
 * doctor's side acts through doc, which calls the console page's script API, while the member's
 * side clicks and types on the app's own screens. Results that cross the broker arrive late and
 * are polled.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { CallSim, openConsole, openMember, toasts } from './call-support';
import { alertDialog, screen } from './support';

// The member's chat against the doctor's console, the upload and the push stand-ins.
const DEVICE = 'e2e-chat-1';
const MEMBER = DEVICE + 'T';
const DOCTOR_NAME = 'Dra. Laura Méndez';
const UPLOAD_FAILED_TEXT = 'No se pudo enviar la imagen. Probá de nuevo.';
// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The fields every push form ends with, in wire order. */
const PUSH_TAIL = ['Token', 'Title', 'Data', 'Message', 'DeviceUuid', 'AuthenticationKey'];

interface ChatLine {
  from: 'doctor' | 'member';
  text: string | null;
  picture: string | null;
  seq: number;
}
/**
 * Describes the script API for the compiler only: doc takes its argument and result types from
 * here, and nothing checks them against the page at run time.
 */
interface ConsoleChat {
  inviteChat(room: string, o?: { line?: string }): Promise<{ numIncidente: string }>;
  chatSend(text: string): Promise<void>;
  chatSendPicture(): Promise<{ cdnUrl: string }>;
  chatTyping(on: boolean): void;
  chatEnd(): Promise<void>;
  chatLines(): ChatLine[];
  memberState(): string | null;
  memberTypingEvents(): { event: 'start' | 'stop'; uuid: string; at: number }[];
  chatNotices(): Record<string, unknown>[];
  chat(line: string, room: string, numIncidente: string): void;
  take(): Promise<unknown>;
}
type Api = Record<string, (...a: unknown[]) => unknown>;

/** Calls the console page's script API. */
const doc = <K extends keyof ConsoleChat>(
  page: Page,
  method: K,
  ...args: Parameters<ConsoleChat[K]>
) =>
  page.evaluate(([m, a]) => (window as unknown as { vqConsole: Api }).vqConsole[m](...a), [
    method,
    args,
  ] as [string, unknown[]]) as Promise<Awaited<ReturnType<ConsoleChat[K]>>>;

let sim: CallSim;
let http: APIRequestContext;
let member: Page;
let doctor: Page;
let room: string;

// The reset comes before the pages open, so neither starts on state left by an earlier test. The
// console's take comes last, ahead of any invitation a test sends.
test.beforeEach(async ({ browser, request }, info) => {
  test.setTimeout(90_000);
  http = request;
  sim = new CallSim(request);
  await sim.reset();
  // The first eight characters of the test id keep the rooms of different tests apart, while a
  // rerun of one test gets the same name.
  room = `consulta ${info.testId.slice(0, 8)}`;
  member = await openMember(browser, sim, DEVICE, async () => undefined, { screens: true });
  doctor = await openConsole(browser);
  await doc(doctor, 'take');
});

// Closing a context closes its pages and discards its storage, so the next member page does not
// inherit this one's incident number.
test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

/** The doctor's device as the consultation's check will report it. */
async function doctorDevice(TipoDispositivo: string): Promise<void> {
  // This choice decides the push form seen later: android leads to GoogleGcm and ios to Apple.
  // Both callers set it before the invitation.
  const res = await http.post('/_sim/consultation', {
    data: { op: 'take', doctor: { TipoDispositivo } },
  });
  expect(res.ok()).toBe(true);
}

/**
 * These are functions, not stored locators, because the hook assigns a new member page for each
 * test.
 */
const chat = () => screen(member, 'chat');
const bubbles = () => chat().locator('#log vq-chat-bubble');
const compose = () => chat().getByPlaceholder('Escribir mensaje');

/** The console invites, the member says "Si" and the chat is ready. */
async function enterChat(): Promise<void> {
  await doc(doctor, 'inviteChat', room, { line: MEMBER });
  const dialog = alertDialog(member);
  await expect(dialog.locator('.alert-title')).toHaveText('Chat');
  await expect(dialog.locator('.alert-message')).toContainText(
    `El doctor ${DOCTOR_NAME} quiere chatear con vos.`,
  );
  await dialog.getByRole('button', { name: 'Si' }).click();
  await expect(chat().locator('ion-title')).toHaveText('Chat');
  await expect(member.locator('.vq-busy')).toHaveCount(0);
  // Presence reaches the console separately from the member's own screen, so it is polled; callers
  // may then count on both sides being in the room.
  await expect.poll(() => doc(doctor, 'memberState')).toBe('conectado');
}

/**
 * Sends one line with the Enter key. An emptied field shows that the app took the text, not that
 * the doctor has it, so callers still check the bubbles or memberLines.
 */
async function say(text: string): Promise<void> {
  await compose().fill(text);
  await compose().press('Enter');
  await expect(compose()).toHaveValue('');
}

/**
 * The member's lines as the console holds them, in its order and before any rendering, so markdown
 * and emoji codes stay raw.
 */
const memberLines = async () =>
  (await doc(doctor, 'chatLines')).filter((l) => l.from === 'member').map((l) => l.text);

interface PushEntry {
  form: string;
  body: string;
  status: number;
}
const pushes = async (): Promise<PushEntry[]> => (await http.get('/_sim/push')).json();

test.describe('the chat with the doctor', () => {
  // The invitation is sent by hand here, not through enterChat, because two lines have to be in
  // the room before the member answers.
  test('history once and in order, lines both ways rendered safely, typing both ways, notices and pushes, leaving', async () => {
    await doctorDevice('android');
    await doc(doctor, 'inviteChat', room, { line: MEMBER });
    await doc(doctor, 'chatSend', 'primera');
    await doc(doctor, 'chatSend', 'segunda');
    // Gives both lines time to settle in the room before the member joins, so they are read as
    // history.
    await member.waitForTimeout(300);
    await alertDialog(member).getByRole('button', { name: 'Si' }).click();
    await expect(member.locator('.vq-busy')).toHaveCount(0);
    // An array makes this check the number and the order too: a history line delivered twice would
    // give three texts and fail.
    await expect(bubbles().locator('.vq-text')).toHaveText(['primera', 'segunda']);
    await expect(bubbles().first()).toHaveClass(/vq-doctor/);
    const header = chat().locator('.vq-chat-header');
    await expect(header).toContainText(`Doctor: ${DOCTOR_NAME}`);
    await expect(header).toContainText('N° Matricula: MN 45678');
    await expect(header.locator('.vq-estado')).toHaveText('Estado doctor: conectado');

    // The member's lines: markdown and emoji render, a second line stays a second line.
    await say('Hola **doctora** :smile:');
    await compose().fill('línea uno');
    await compose().press('Shift+Enter');
    // Typed key by key because fill would replace the whole field and lose the first line.
    await compose().pressSequentially('línea dos');
    await compose().press('Enter');
    await expect(bubbles()).toHaveCount(4);
    const mine = bubbles().nth(2);
    await expect(mine).toHaveClass(/vq-member/);
    await expect(mine.locator('strong')).toHaveText('doctora');
    await expect(mine.locator('.vq-text')).toHaveText('Hola doctora 😄');
    await expect(bubbles().nth(3).locator('br')).toHaveCount(1);
    // A br adds no characters to the text content, so the two lines read as one run; the count
    // above is what proves the break.
    await expect(bubbles().nth(3).locator('.vq-text')).toHaveText('línea unolínea dos');
    await expect.poll(memberLines).toEqual(['Hola **doctora** :smile:', 'línea uno\nlínea dos']);

    // A hostile line from the other side runs nothing and keeps no handler.
    await doc(
      doctor,
      'chatSend',
      '<img src=x onerror="window.__pwned=1">**ojo** <a href="javascript:alert(1)">x</a>',
    );
    await expect(bubbles()).toHaveCount(5);
    await expect(bubbles().nth(4).locator('b, strong')).toHaveText('ojo');
    expect(await member.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    const handlers = await member.evaluate(() =>
      [...document.querySelectorAll('#log *')].flatMap((e) =>
        [...e.attributes].map((a) => a.name).filter((n) => n.startsWith('on')),
      ),
    );
    expect(handlers).toEqual([]);
    await expect(bubbles().nth(4).locator('a[href^="javascript"]')).toHaveCount(0);

    // The doctor types.
    await doc(doctor, 'chatTyping', true);
    const typing = chat().locator('.vq-typing');
    await expect(typing).toHaveText(`${DOCTOR_NAME} esta escribiendo...`);
    await doc(doctor, 'chatTyping', false);
    await expect(typing).toHaveCount(0);

    // The member types five characters: one start, one stop about a second after the last key.
    const since = Date.now();
    await compose().pressSequentially('abcde', { delay: 80 });
    const lastKey = Date.now();
    // Longer than the upper bound of 1600 ms checked below, so a stop within the bounds has
    // happened before the events are read.
    await member.waitForTimeout(1800);
    // The time filter drops events caused by the lines typed earlier. It compares the console's
    // times with this process's clock, so both have to agree.
    const events = (await doc(doctor, 'memberTypingEvents')).filter(
      (e) => e.uuid === MEMBER && e.at >= since,
    );
    expect(events.map((e) => e.event)).toEqual(['start', 'stop']);
    // With the last key at 5000 and the stop at 6050, this is 1050, inside the range of 700 to
    // 1600.
    const after = events[1].at - lastKey;
    expect(after).toBeGreaterThan(700);
    expect(after).toBeLessThan(1600);

    // Each line went as a notice to the doctor's line and as a push of the android form.
    const notices = await doc(doctor, 'chatNotices');
    expect(notices.map((n) => [n['msg'], n['caller'], n['room'], n['doctor']])).toEqual([
      ['CHAT', MEMBER, room, DOCTOR_NAME],
      ['CHAT', MEMBER, room, DOCTOR_NAME],
    ]);
    await expect.poll(async () => (await pushes()).length).toBe(2);
    const sent = await pushes();
    expect(sent.map((p) => p.form)).toEqual(['GoogleGcm', 'GoogleGcm']);
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    // JSON.parse keeps the order of such keys, so this comparison covers the wire order, not just
    // which fields exist.
    expect(Object.keys(body)).toEqual(['BadgeNumber', 'GoogleApiAccessKey', ...PUSH_TAIL]);
    expect(body['Message']).toBe('Chat: Hola **doctora** :smile:');

    // Leaving asks first; "Si" marks the member gone and returns to consulta.
    await chat().getByRole('button', { name: 'Volver' }).click();
    const leave = alertDialog(member);
    await expect(leave.locator('.alert-message')).toHaveText('¿Queres salir del chat actual?');
    await leave.getByRole('button', { name: 'Si' }).click();
    await expect(screen(member, 'consulta').locator('#submitForm')).toBeVisible();
    await expect.poll(() => doc(doctor, 'memberState')).toBe('desconectado');
  });

  test('pictures both ways with a progress circle and the viewer; a failed upload tells the member', async () => {
    await enterChat();
    await http.post('/_sim/upload/script', { data: { delayMs: 1500, fail: false } });
    // Listening starts before the clicks, because a chooser that opens before anyone waits for it
    // would be missed.
    const chooser = member.waitForEvent('filechooser');
    await chat().getByRole('button', { name: 'Enviar imagen' }).click();
    await member.locator('ion-action-sheet').getByRole('button', { name: 'Archivo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'mi-foto-privada.png', mimeType: 'image/png', buffer: PNG });
    await expect(chat().locator('#progress')).toBeVisible();
    await expect(chat().locator('#progress')).toHaveCount(0, { timeout: 10_000 });
    const mine = bubbles().locator('img.vq-picture');
    await expect(mine).toHaveCount(1);
    await expect(mine).toHaveAttribute('src', /\/_upload\/files\/[^/]+\/$/);
    await expect
      .poll(async () => (await doc(doctor, 'chatLines')).filter((l) => l.picture).length)
      .toBe(1);
    const stored = (await (await http.get('/_sim/upload')).json()) as {
      files: { originalFilename?: string; name?: string }[];
    };
    // Searching the whole serialised record catches the member's file name in whichever field it
    // might be kept.
    expect(JSON.stringify(stored)).not.toContain('mi-foto-privada');

    await doc(doctor, 'chatSendPicture');
    await expect(bubbles().locator('img.vq-picture')).toHaveCount(2);
    const theirs = bubbles().nth(1);
    await expect(theirs).toHaveClass(/vq-doctor/);
    await theirs.locator('img').click();
    await expect(member.locator('.vq-viewer img')).toHaveAttribute(
      'src',
      (await theirs.locator('img').getAttribute('src'))!,
    );
    await member.locator('.vq-viewer-close').click();
    // A picture tells the doctor nothing more: no notice, no push.
    expect(await doc(doctor, 'chatNotices')).toEqual([]);
    expect(await pushes()).toEqual([]);

    await http.post('/_sim/upload/script', { data: { delayMs: 0, fail: true } });
    const again = member.waitForEvent('filechooser');
    await chat().getByRole('button', { name: 'Enviar imagen' }).click();
    await member.locator('ion-action-sheet').getByRole('button', { name: 'Archivo' }).click();
    await (await again).setFiles({ name: 'x.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => toasts(member)).toContain(UPLOAD_FAILED_TEXT);
    await expect(chat().locator('#progress')).toHaveCount(0);
    await expect(bubbles()).toHaveCount(2);
  });

  test('a dropped chat connection comes back without doubling the conversation; with the push failing lines still go', async () => {
    await doctorDevice('ios');
    await enterChat();
    await say('antes');
    await doc(doctor, 'chatSend', 'recibido');
    await expect(bubbles()).toHaveCount(2);
    await http.post('/_sim/push/fail', { data: { on: true } });

    const broker = (await (await http.get('/_sim/broker')).json()) as {
      clients: { cid: number; authorized_user?: string; subscriptions_list?: string[] }[];
    };
    const chatClients = broker.clients.filter((c) =>
      (c.subscriptions_list ?? []).some((s) => s.startsWith('chat.room.')),
    );
    // Broker connection ids grow, so the largest belongs to the chat connection opened last.
    // Taking it as the member's rests on the member joining after the console.
    const cid = Math.max(...chatClients.map((c) => c.cid));
    expect((await http.post('/_sim/broker/drop', { data: { cid } })).ok()).toBe(true);
    // Leaves time to reconnect and replay. Without it the count of two would pass at once, before
    // a doubled line could show.
    await member.waitForTimeout(3000);
    await expect(bubbles()).toHaveCount(2);
    await doc(doctor, 'chatSend', 'después');
    await expect(bubbles()).toHaveCount(3, { timeout: 15_000 });
    await expect(bubbles().locator('.vq-text')).toHaveText(['antes', 'recibido', 'después']);

    await say('sin push');
    await expect.poll(memberLines).toEqual(['antes', 'sin push']);
    const sent = await pushes();
    // The second push was made to fail and is still recorded, so two entries show that it was
    // tried.
    expect(sent.map((p) => p.form)).toEqual(['Apple', 'Apple']);
    expect(Object.keys(JSON.parse(sent[0].body) as object)).toEqual([
      'BadgeNo',
      'SoundFile',
      'CertificateFileName',
      ...PUSH_TAIL,
    ]);
  });

  test('the doctor ends the chat: "Terminar" and the rating; the finished chat is in the history with both sides', async () => {
    await enterChat();
    await say('me duele la cabeza');
    await doc(doctor, 'chatSend', 'tomá paracetamol');
    await doc(doctor, 'chatSendPicture');
    await expect(bubbles()).toHaveCount(3);
    await doc(doctor, 'chatEnd');
    const end = alertDialog(member);
    await expect(end.locator('.alert-title')).toHaveText('Terminar');
    await expect(end.locator('.alert-message')).toContainText(
      '¿Querés calificar la atención recibida?',
    );
    await end.getByRole('button', { name: 'Si' }).click();
    await expect(screen(member, 'rating').locator('ion-title')).toHaveText('Puntuación Consulta');

    // Loading the app afresh means the history below comes from the service rather than from what
    // the page still held.
    await member.goto('/');
    await expect(screen(member, 'consulta').locator('#submitForm')).toBeVisible();
    const menu = member.locator('ion-menu');
    await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
    await menu.locator('ion-item', { hasText: 'Chats' }).click();
    const rows = screen(member, 'chats').locator('#contenidoChat ion-item');
    // The finished chat comes first, before the older ones.
    await expect(rows).toHaveCount(3);
    await expect(rows.first().locator('h2')).toContainText(DOCTOR_NAME);
    await expect(rows.first().locator('.vq-duracion')).toHaveText('Duración: 0 minutos');
    await rows.first().click();
    const lines = screen(member, 'chatDetail').locator('#log vq-chat-bubble');
    // Three bubbles but two texts: the picture's bubble has no text element.
    await expect(lines.locator('.vq-text')).toHaveText(['me duele la cabeza', 'tomá paracetamol']);
    await expect(lines.nth(0)).toHaveClass(/vq-member/);
    await expect(lines.nth(1)).toHaveClass(/vq-doctor/);
    await expect(lines.locator('img.vq-picture')).toHaveCount(1);
  });

  test('an invitation from a line other than the consultation doctor opens nothing', async ({
    browser,
  }) => {
    const intruder = await openConsole(browser, 'intruder-sim-99D');
    // The real incident number goes into the invitation, so the doctor's line is the only thing
    // wrong with it.
    const num = await member.evaluate(() => localStorage.getItem('NumIncidenteZLM'));
    await doc(intruder, 'chat', MEMBER, room, num!);
    // Absence passes at once, so the test first gives a dialog time to appear.
    await member.waitForTimeout(2000);
    await expect(alertDialog(member)).toHaveCount(0);
    await expect(screen(member, 'consulta').locator('#submitForm')).toBeVisible();
    expect(await member.evaluate(() => localStorage.getItem('NumIncidenteZLM'))).toBe(num);
    await intruder.context().close();
  });
});
