/*
 * Runs the controller against fake device, dialog and menu services and checks what the member
 * would see. Each case builds its own injector through setUp, starts an action, waits on flush and
 * then reads the fakes. Sharing on the device is checked at two moments, with the sheet still open
 * and after it settles.
 */
import { TestBed } from '@angular/core/testing';
import { flush, provideFakes } from '../../../testing/fakes';
import { ScreenContext } from '../../platform/busy-overlay';
import { SHARE_CONTENT, TelefonosController } from './telefonos.controller';

function setUp(o: { device: boolean; shareFailure?: string }) {
  const fakes = provideFakes([ScreenContext, TelefonosController]);
  fakes.device.isDeviceApp = o.device;
  fakes.device.shareFailure = o.shareFailure ?? null;
  // Keeps the share pending until the test calls settleShare, so the state while the sheet is open
  // can be observed.
  fakes.device.holdShare = true;
  const ctx = TestBed.inject(ScreenContext);
  const ctrl = TestBed.inject(TelefonosController);
  const dialogs = () => fakes.dialogs.open.map((d) => [d.o.title, d.o.message]);
  return { fakes, ctx, ctrl, dialogs };
}

describe('TelefonosController.shareWith', () => {
  it('in the browser only tells that sharing needs the app', async () => {
    const { fakes, ctx, ctrl, dialogs } = setUp({ device: false });
    // Not awaited: shareWith ends only after its alert does, and the assertion reads the alerts
    // still open.
    void ctrl.shareWith();
    await flush();
    expect(dialogs()).toEqual([['ERROR', 'No se puede compartir desde la version WEB']]);
    // The empty call list shows that the browser branch returned before reaching the device.
    expect([fakes.device.calls, ctx.busy()]).toEqual([[], false]);
  });

  it.each<[string, string | undefined, string[][]]>([
    ['shared (or the sheet closed by the member)', undefined, []],
    ['failed', 'Unsupported url', [['ERROR', 'Error al tratar de compartir']]],
  ])(
    'on the device the overlay covers the open sheet and goes once it has %s',
    async (_n, failure, alerts) => {
      // A failure of "Unsupported url" still expects the fixed alert text, because the controller
      // discards the caught error.
      const { fakes, ctx, ctrl, dialogs } = setUp({ device: true, shareFailure: failure });
      void ctrl.shareWith();
      await flush();
      expect(fakes.device.calls).toEqual([['share', SHARE_CONTENT]]);
      expect([ctx.busy(), dialogs()]).toEqual([true, []]);
      fakes.device.settleShare!();
      await flush();
      // The overlay is gone before the failure shows, so the alert can be answered.
      expect([ctx.busy(), dialogs()]).toEqual([false, alerts]);
    },
  );
});

describe('TelefonosController.onBackTelefonos', () => {
  it('unlocks the menu and makes a fresh consulta the main screen', async () => {
    const { fakes, ctrl } = setUp({ device: true });
    // Locked beforehand, so that false below can only come from the call.
    fakes.menu.locked = true;
    ctrl.onBackTelefonos();
    await flush();
    expect([fakes.menu.locked, fakes.menu.screens]).toEqual([false, ['consulta']]);
  });
});
