/*
 * Opens a chat on a page set up as an Android device, raises a fake soft keyboard and measures
 * where things end up. The invitation has to be accepted and the busy indicator gone before the
 * compose box is focused and the keyboard shown. Positions are read from the computed transforms
 * and from the box's rectangle, and hiding the keyboard must return the container to zero.
 */
import { Page, expect, test } from '@playwright/test';
import { CallSim, openConsole, openMember } from './call-support';
import { alertDialog, screen } from './support';

// The soft keyboard on the chat screen of the device build: the conversation's container moves, not
// the page.
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const DEVICE = 'e2e-chat-kb';
const HEIGHT = 640;

type Api = Record<string, (...a: unknown[]) => unknown>;
type KeyboardWindow = Window & { __vqKeyboard: { show(h?: number): void; hide(): void } };

/**
 * m42 is the vertical shift in pixels, negative when the element has moved up. An element with no
 * transform gives the identity matrix and so 0.
 */
const shiftOf = (page: Page, selector: string) =>
  page.evaluate(
    (s) => new DOMMatrixReadOnly(getComputedStyle(document.querySelector(s)!).transform).m42,
    selector,
  );

test('the keyboard lifts the chat container with the compose bar above it, and hiding brings it back', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const sim = new CallSim(request);
  await sim.reset();
  const member = await openMember(browser, sim, DEVICE, async () => undefined, {
    screens: true,
    context: { userAgent: ANDROID, viewport: { width: 360, height: HEIGHT } },
    globals: { __vqFakeDevice: {}, __vqFakeSetup: { deviceId: DEVICE } },
  });
  const doctor = await openConsole(browser);
  try {
    // The console takes the consultation before it invites, and the invitation is addressed to the
    // member's line, the device id followed by T.
    await doctor.evaluate(() => (window as unknown as { vqConsole: Api }).vqConsole['take']());
    await doctor.evaluate(
      (line) =>
        (window as unknown as { vqConsole: Api }).vqConsole['inviteChat']('sala kb', { line }),
      DEVICE + 'T',
    );
    await alertDialog(member).getByRole('button', { name: 'Si' }).click();
    const chat = screen(member, 'chat');
    await expect(chat.locator('ion-title')).toHaveText('Chat');
    await expect(member.locator('.vq-busy')).toHaveCount(0);

    const compose = chat.getByPlaceholder('Escribir mensaje');
    await compose.focus();
    const keyboard = 300;
    await member.evaluate(
      (h) => (window as unknown as KeyboardWindow).__vqKeyboard.show(h),
      keyboard,
    );
    // The container goes up until the compose area clears the keyboard; the body stays.
    await expect.poll(() => shiftOf(member, '#chat')).toBeLessThan(-20);
    // A shift past -20 only shows that the movement has begun, so the test waits for it to settle
    // before measuring.
    await member.waitForTimeout(400);
    // The caret's line is what is measured: the area's lower padding may stay a few pixels under.
    const area = await compose.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // The keyboard's upper edge is at 640 - 300 = 340, so the area must start above 316 and may
    // end no lower than 348.
    expect(area.top).toBeLessThan(HEIGHT - keyboard - 24);
    expect(area.bottom).toBeLessThanOrEqual(HEIGHT - keyboard + 8);
    expect(await shiftOf(member, 'body')).toBe(0);
    await member.evaluate(() => (window as unknown as KeyboardWindow).__vqKeyboard.hide());
    await expect.poll(() => shiftOf(member, '#chat')).toBe(0);
  } finally {
    // Both contexts are opened inside the test and no hook closes them, so this has to run when a
    // check fails too.
    await member.context().close();
    await doctor.context().close();
  }
});
