/*
 * Plays a video consultation from both ends, with a member page and a doctor console that exchange
 * control words and call envelopes through the simulator. Each test starts with a reset simulator
 * and two new pages, kept in sim, member and doctor, which the helpers read directly. ringMember
 * brings the member to the "Llamado" dialog, and connect goes on from there to video playing on
 * both sides. Results are read from the member's screen, the console's state, and the simulator's
 * log of service calls and published messages.
 */
import { Page, expect, test } from '@playwright/test';
import {
  CallSim,
  DOCTOR,
  con,
  consoleCall,
  consoleState,
  kindOf,
  openConsole,
  openMember,
  toasts,
} from './call-support';
import { alertDialog, screen } from './support';

const DEVICE = 'e2e-consult-1';
const MEMBER = DEVICE + 'T';

let sim: CallSim;
let member: Page;
let doctor: Page;

const call = (p: Page) => screen(p, 'conferencia');
/**
 * Picks a dialog by its title, so that two dialogs open at the same time can be told apart.
 */
const dialog = (p: Page, title: string) =>
  alertDialog(p).filter({ has: p.locator('.alert-title', { hasText: title }) });
const ringing = (p: Page) => p.evaluate(() => window.vq.call.isRinging());
const memberTracks = (p: Page) =>
  p.evaluate(() =>
    window.vq.call.localTracks().map((t) => ({
      kind: t.kind,
      enabled: t.enabled,
      state: t.readyState,
    })),
  );
/**
 * Stays 0 until the video element knows the size of its picture, so a value above 0 means that
 * remote video has arrived.
 */
const remoteWidth = (p: Page) =>
  p.evaluate(() => document.querySelector<HTMLVideoElement>('#vid-box video')?.videoWidth ?? 0);
/**
 * Turns the name and value pairs of each logged update into an object, in the order sent, so tests
 * can compare the whole sequence of estado values.
 */
const updates = async () =>
  (await sim.log())
    .filter((e) => e.action === 'ActualizarConsultaV3')
    .map((e) => Object.fromEntries(e.params));
/**
 * Keeps only the control words the member sent to the doctor, in order. Call envelopes and
 * messages from other callers are dropped, so tests can compare the whole list.
 */
const pbFromMember = async () =>
  (await sim.published(DOCTOR))
    .map((p) => p.message as Record<string, unknown>)
    .filter((m) => m['internal'] === true && m['caller'] === MEMBER)
    .map((m) => m['msg']);

test.beforeEach(async ({ browser, request }) => {
  // Set in the hook, the longer limit covers both the opening of the pages and the test that
  // follows.
  test.setTimeout(90_000);
  sim = new CallSim(request);
  await sim.reset();
  member = await openMember(browser, sim, DEVICE, undefined, { screens: true });
  doctor = await openConsole(browser);
});

test.afterEach(async () => {
  await member.context().close();
  await doctor.context().close();
});

/** The console takes the consultation and rings; the member sees "Llamado" on the call screen. */
async function ringMember(): Promise<{ nombre: string; matricula: string }> {
  // The name and matricula returned here are what the member must see in the dialog and the screen
  // header, so the doctor's data is checked from one end to the other.
  const taken = await con(doctor, 'take', DEVICE);
  await con(doctor, 'ring', MEMBER);
  const ask = dialog(member, 'Llamado');
  await expect(ask.locator('.alert-message')).toHaveText(
    `El doctor(a) ${taken.nombre} te está llamando por tu consulta\n¿Querés atender ahora?`,
  );
  await expect(call(member).locator('#header-info')).toHaveText(taken.matricula);
  await expect(call(member).locator('ion-title')).toHaveText(taken.nombre);
  // The ringtone may start a little after the dialog shows, so it is polled.
  await expect.poll(() => ringing(member)).toBe(true);
  return taken;
}

async function answer(p: Page, title: string, button: string): Promise<void> {
  const d = dialog(p, title);
  await d.getByRole('button', { name: button }).click();
  await expect(d).toHaveCount(0);
}

/** Rings, "Si", and the console places the call on ACCEPT; both sides play the other's video. */
async function connect(): Promise<void> {
  await ringMember();
  await answer(member, 'Llamado', 'Si');
  // Exactly one ACCEPT is expected. The console reacts to it by placing the call, so nothing else
  // has to be sent here.
  await expect.poll(async () => (await consoleState(doctor)).pb['ACCEPT'] ?? 0).toBe(1);
  await expect.poll(() => remoteWidth(member), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect
    .poll(async () => (await consoleCall(doctor, MEMBER))?.videoWidth ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
}

test.describe('a video consultation from both sides', () => {
  test('CALL → "Si" → ACCEPT → CONF → DIAL → offer: both videos play, one toast; toggles; the member hangs up with "H"; one call-quality record', async () => {
    // Stops the console from calling by itself on ACCEPT, so that the test can send CONF, wait for
    // DIAL and place the call step by step.
    await con(doctor, 'setCallOnAccept', false);
    await ringMember();
    await answer(member, 'Llamado', 'Si');
    expect(await ringing(member)).toBe(false);
    await expect.poll(async () => (await consoleState(doctor)).pb['ACCEPT'] ?? 0).toBe(1);
    // ACCEPT comes once the camera runs, so the doctor's offer finds the member's stream.
    expect((await memberTracks(member)).map((t) => t.kind).sort()).toEqual(['audio', 'video']);
    await con(doctor, 'pb', MEMBER, 'CONF');
    // DIAL is the member's answer to CONF, and the call below is placed only after it has arrived.
    await expect.poll(async () => (await consoleState(doctor)).pb['DIAL'] ?? 0).toBe(1);
    expect(await con(doctor, 'call', MEMBER)).toBe(true);
    await expect.poll(() => remoteWidth(member), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect
      .poll(async () => (await consoleCall(doctor, MEMBER))?.videoWidth ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await expect(call(member).locator('#vid-thumb video')).toHaveCount(1);
    await expect(call(member).locator('.vq-dialing')).toHaveCount(0);
    // The whole list is compared, so a repeated ACCEPT or an early QUIT would fail here.
    expect(await pbFromMember()).toEqual(['ACCEPT', 'DIAL']);

    const box = call(member);
    await box.locator('.vq-mic').click();
    await expect(box.locator('.vq-mic ion-icon[name]')).toHaveAttribute('name', 'mic-off');
    await box.locator('.vq-cam').click();
    await expect(box.locator('.vq-cam ion-icon[name]')).toHaveAttribute('name', 'videocam-off');
    // The buttons switch the tracks off without stopping them, which is why the microphone can
    // come back below without asking for the device again.
    expect((await memberTracks(member)).every((t) => !t.enabled)).toBe(true);
    await box.locator('.vq-mic').click();
    await expect(box.locator('.vq-mic ion-icon[name]')).toHaveAttribute('name', 'mic');
    expect((await memberTracks(member)).find((t) => t.kind === 'audio')?.enabled).toBe(true);

    await box.locator('.vq-hangup').click();
    await expect.poll(async () => (await updates()).map((u) => u['estado'])).toEqual(['H']);
    // Hanging up stops the tracks for good, unlike the toggles, and so releases the camera and
    // microphone.
    expect((await memberTracks(member)).every((t) => t.state === 'ended')).toBe(true);
    await expect(box.locator('#vid-box video')).toHaveCount(0);
    await expect(box.locator('#vid-thumb video')).toHaveCount(0);
    // From the console's side the member is the peer, so the call must end there once, through the
    // hang-up that was received.
    await expect
      .poll(async () => (await consoleState(doctor)).ended)
      .toEqual([{ line: MEMBER, by: 'peer' }]);
    const hangups = (await sim.envelopes(DOCTOR, MEMBER)).filter(
      (p) => kindOf(p.message.packet) === 'hangup',
    );
    expect(hangups).toHaveLength(1);
    // The comunicaciones parameter holds JSON text, so each record is parsed before its fields are
    // looked at.
    const records = async () =>
      (await sim.log())
        .filter((e) => e.action === 'AgregarComunicacion')
        .map((e) => JSON.parse(e.params.find(([k]) => k === 'comunicaciones')![1]!));
    await expect.poll(async () => (await records()).length).toBe(1);
    // Object.keys follows the order in the JSON text, so this checks the order of the fields as
    // well as their names.
    expect(Object.keys((await records())[0])).toEqual([
      'SubscriberID',
      'CallSubscriberID',
      'NumIncidente',
      'InstanteInicio',
      'InstanteFin',
      'Lista',
    ]);
    const all = await toasts(member);
    expect(all.filter((t) => t === 'Se establecio la video conferencia')).toHaveLength(1);
    await expect.poll(() => toasts(member)).toContain('Se termino la video conferencia');
  });

  test('DOCHANGUP: one hang-up envelope, "Terminar", "Si" opens the rating whose "Enviar" is recorded', async () => {
    await connect();
    await con(doctor, 'docHangup', MEMBER);
    const ask = dialog(member, 'Terminar');
    await expect(ask.locator('.alert-message')).toHaveText(
      'Tu atención acaba de ser finalizada por el médico que te atendió.\n\n¿Querés calificar la atención recibida?',
    );
    // The call is already closed on both sides while the dialog still waits; the member's answer
    // decides only about the rating.
    await expect
      .poll(async () => (await consoleState(doctor)).ended)
      .toEqual([{ line: MEMBER, by: 'peer' }]);
    const hangups = (await sim.envelopes(DOCTOR, MEMBER)).filter(
      (p) => kindOf(p.message.packet) === 'hangup',
    );
    expect(hangups).toHaveLength(1);
    expect((await memberTracks(member)).every((t) => t.state === 'ended')).toBe(true);
    await answer(member, 'Terminar', 'Si');
    const rating = screen(member, 'rating');
    // Both groups have buttons with the same star labels, so each click is scoped to its group.
    // The scores differ, 4 and 5, so that swapped fields would show.
    await rating
      .getByRole('group', { name: 'Atención del médico' })
      .getByRole('button', { name: '4 estrellas', exact: true })
      .click();
    await rating
      .getByRole('group', { name: 'Calidad de la comunicación' })
      .getByRole('button', { name: '5 estrellas', exact: true })
      .click();
    await rating.locator('textarea').fill('Muy bien');
    await rating.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog(member, 'Puntaje')).toBeVisible();
    // Other updates may be in the log, so only those with a score are kept, and toMatchObject
    // ignores their remaining fields.
    const sent = (await updates()).filter((u) => u['puntajeAtencion']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      puntajeAtencion: '4',
      puntajeComunicacion: '5',
      comentarioAtencion: 'Muy bien',
    });
  });

  test('"No" reports "R" and sends QUIT; the screen stays with the call fields reset', async () => {
    await ringMember();
    await answer(member, 'Llamado', 'No');
    await expect.poll(async () => (await updates()).map((u) => u['estado'])).toEqual(['R']);
    await expect.poll(pbFromMember).toEqual(['QUIT']);
    expect(await ringing(member)).toBe(false);
    await expect(call(member).locator('ion-title')).toHaveText('Video Conferencia');
    await expect(call(member).locator('#header-info')).toHaveText('');
    // The list is empty because the camera is opened only after "Si"; declining must not touch it.
    expect(await memberTracks(member)).toEqual([]);
  });

  test('CHANGE while ringing stops the ringtone and returns to consulta; the next CALL rings again', async () => {
    await ringMember();
    await con(doctor, 'change', MEMBER, 'Video', 'Chat');
    const told = dialog(member, 'Actualización');
    await expect(told.locator('.alert-message')).toHaveText(
      'El doctor cambio el tipo de consulta de Video a  Chat\n\nEn breve se va a contactar con vos en esta nueva modalidad',
    );
    await expect.poll(() => ringing(member)).toBe(false);
    // The doctor's change closes the pending question itself, with no answer from the member.
    await expect(dialog(member, 'Llamado')).toHaveCount(0);
    await answer(member, 'Actualización', 'Aceptar');
    await expect(screen(member, 'consulta')).toBeVisible();
    // Goes through the full ringing check again, which would fail if the first call had left its
    // dialog or ringing state behind.
    await ringMember();
  });

  test('a CALL, DOCHANGUP or offer from another line changes nothing on the member page', async ({
    browser,
  }) => {
    const intruder = await openConsole(browser, 'intruder-01D');
    try {
      await con(intruder, 'ring', MEMBER, 'Dr. Falso', 'MN 0');
      await con(intruder, 'pb', MEMBER, 'DOCHANGUP');
      // True shows that the other console did place its call, so the quiet member page below is
      // not due to an offer that never left.
      expect(await con(intruder, 'call', MEMBER)).toBe(true);
      // There is no event to wait for when nothing should happen, so the messages get a fixed 3
      // seconds to arrive.
      await member.waitForTimeout(3000);
      await expect(alertDialog(member)).toHaveCount(0);
      await expect(screen(member, 'consulta')).toBeVisible();
      await expect(call(member)).toHaveCount(0);
      expect(await ringing(member)).toBe(false);
    } finally {
      // afterEach closes only member and doctor, so this page is closed here even when a check
      // fails.
      await intruder.context().close();
    }
  });

  test('a camera that is not there: the toast, QUIT and no ACCEPT', async () => {
    await member.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('no camera', 'NotFoundError'));
    });
    // The init script takes effect only on a new load, so the page is reloaded to get the failing
    // getUserMedia.
    await member.reload();
    // The reload drops the member's connection. Ringing before the phone is ready again could lose
    // the CALL.
    await member.waitForFunction(() => window.vq?.call.isPhoneReady() === true);
    await ringMember();
    await answer(member, 'Llamado', 'Si');
    await expect
      .poll(() => toasts(member))
      .toContain(
        'El dispositivo no posee los elementos (cam/mic)para realizar la video conferencia',
      );
    await expect.poll(pbFromMember).toEqual(['QUIT']);
    // Reading the list again after 5 seconds catches an ACCEPT or a second QUIT that comes late.
    await member.waitForTimeout(5000);
    expect(await pbFromMember()).toEqual(['QUIT']);
  });

  test('no answer for 60 s sends QUIT and "T" once, and the ringtone stops', async () => {
    // Installed before the ring, so that the timer for the unanswered call starts on the
    // controlled clock.
    await member.clock.install();
    await ringMember();
    // runFor fires the timers due along the way, repeated ones included, as if the 60 seconds had
    // really passed.
    await member.clock.runFor(60_000);
    await expect(dialog(member, 'Advertencia')).toBeVisible();
    await expect(dialog(member, 'Llamado')).toHaveCount(0);
    expect(await ringing(member)).toBe(false);
    await expect.poll(pbFromMember, { timeout: 15_000 }).toEqual(['QUIT']);
    // The list must be exactly one 'T', so a second report of the same timeout would fail.
    await expect.poll(async () => (await updates()).map((u) => u['estado'])).toEqual(['T']);
  });
});
