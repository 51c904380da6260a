/*
 * Leads the app from start-up to its first screen: it authenticates, looks at the installed
 * version and the network, and opens the screen startupRoute picks, or retry on a failure.
 * Building the controller starts the device set-up, whose answer is kept in deviceReady and
 * announced through readied. doInitialize then either waits for that answer in doInitCordoba or
 * goes straight to doInit, and doRetry runs the same path again.
 */
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, take } from 'rxjs';
import { settings } from '../../settings/settings';
import { ScreenContext } from '../platform/busy-overlay';
import { DeviceServices } from '../platform/device/device';
import { Dialogs } from '../platform/dialogs';
import { KitPlatform } from '../platform/kit-platform';
import { SideMenu } from '../platform/navigation';
import { KeyValueStore } from '../platform/storage';
import { readUserAgent } from '../platform/user-agent';
import { Auth } from '../shell/auth';
import { ErrorDisplay } from '../shell/error-display';
import { OFFLINE_TEXT } from '../shell/offline-guard';
import { isMobileUserAgent } from '../shell/page-functions';
import { PageGlobals } from '../shell/page-globals';
import { SharedFunctions, Utils } from '../shell/shared-functions';
import { MemberChoices } from './member-choices';
import { CallView } from '../shell/call-view';
import type { CONTROLLER } from '../webrtc/controller';
import type { PHONE } from '../webrtc/phone';
import { startupRoute } from '../shell/startup-route';
import { StartupSeams } from '../shell/startup-seams';
import { versionCheck } from '../shell/version-check';

/** Screen logic of inicial, eula, retry and noservice: the start-up routing. */
@Injectable()
export class InicialController {
  private readonly ctx = inject(ScreenContext);
  private readonly globals = inject(PageGlobals);
  private readonly call = inject(CallView);
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(Auth);
  private readonly errors = inject(ErrorDisplay);
  private readonly utils = inject(Utils);
  private readonly fns = inject(SharedFunctions);
  private readonly seams = inject(StartupSeams);
  private readonly kit = inject(KitPlatform).platform;

  /** Raised by this screen's device set-up once the device id is answered or refused. */
  readonly deviceReady = signal(false);
  /**
   * A Subject does not replay, so a subscriber arriving after the answer would wait in vain;
   * deviceReady covers that case.
   */
  private readonly readied = new Subject<void>();
  private readonly destroyRef = inject(DestroyRef);

  private readonly choices = inject(MemberChoices);
  readonly filterinfo = this.choices.filterinfo;

  /** The call engine and its controller, once the engine set-up has built them. */
  get phone(): PHONE | null {
    return this.call.phone();
  }
  get ctrl(): CONTROLLER | null {
    return this.call.globalCtrl();
  }

  constructor() {
    // The page's set-up runs once; the browser build's answers at once.
    this.runDeviceSetup();
  }

  /**
   * Both parts must hold: a phone's browser has a mobile user agent but is no packaged app, so it
   * skips the wait for the device.
   */
  private get deviceCondition(): boolean {
    return isMobileUserAgent(readUserAgent()) && this.globals.isPackagedApp;
  }

  private runDeviceSetup(again = false): void {
    const ready = () => {
      // Set before the event, so whoever reacts to readied already reads true here.
      this.deviceReady.set(true);
      this.readied.next();
    };
    const hideBusy = () => this.ctx.hideBusy();
    if (again) this.seams.rerunDeviceSetup(ready, hideBusy);
    else this.seams.onDeviceReady(ready, hideBusy);
  }

  doInitialize(): void {
    this.ctx.showBusy();
    // The Android look is chosen when the kit starts (any "android" in the user agent).
    if (this.kit === 'android') document.body.classList.add('vq-roboto');
    // Starts authenticating while the device set-up may still be pending. The outcome is left to
    // doInit, which calls initAuth itself and handles a refusal; the empty catch only keeps this
    // one from surfacing as unhandled.
    if (this.deviceCondition) this.auth.initAuth().catch(() => undefined);
    // The phone starts here unless this is a packaged iOS or Android app, where doInitCordoba
    // starts it once the device is ready. The two conditions exclude each other, so one run does
    // not start it twice: 'android' in a browser starts it here and then goes to doInit.
    if ((this.kit !== 'android' && this.kit !== 'ios') || !this.globals.isPackagedApp) {
      this.seams.doInitWebPush();
      this.seams.initPhone();
    }
    if (this.deviceCondition) this.doInitCordoba();
    else this.doInit();
  }

  doInitCordoba(): void {
    const go = () => {
      // The wait ends with its screen.
      if (!this.ctx.alive) return;
      if (this.kit === 'android' || this.kit === 'ios') this.seams.initPhone();
      this.doInit();
    };
    // An answer already in runs at once. Otherwise take(1) keeps a repeated answer from routing
    // twice, and the subscription ends with the screen.
    if (this.deviceReady()) go();
    else this.readied.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe(go);
  }

  doInit(): void {
    this.auth.initAuth().then(
      (service) => {
        // Not awaited: the routing goes on while an update dialog may be opening, and the check
        // also runs when the network test below fails.
        this.storeVersionCheck();
        if (!this.utils.networkState()) {
          this.ctx.hideBusy();
          void this.dialogs.alert({
            title: 'Error',
            message: `${OFFLINE_TEXT}, no se pudo cargar las listas.`,
          });
          this.menu.lock();
          void this.menu.setMainScreen('retry');
          return;
        }
        this.menu.unlock();
        // With the service off, `noservice` already shows.
        if (service === 'on') {
          // Only the first element, the screen's name, is used.
          const [route] = startupRoute(this.store);
          // A registered member goes straight on to consulta, unlocked as registrar's forward left it.
          if (route !== 'consulta') this.menu.lock();
          void this.menu.setMainScreen(route);
          this.ctx.hideBusy();
        }
      },
      (reason: unknown) => {
        // As the second argument of then, this handler receives refusals of initAuth only; an
        // exception thrown in the success handler above does not come here.
        this.ctx.hideBusy();
        this.errors.handleError(reason);
        this.menu.lock();
        void this.menu.setMainScreen('retry');
      },
    );
  }

  /** The terms' tick changed. */
  agreeTicked(checked: boolean): void {
    this.choices.agreeTicked(checked);
  }

  agree(): void {
    // Later starts read this mark and no longer stop at eula.
    this.store.set('agree', 'true');
    this.menu.lock();
    void this.menu.setMainScreen('registrar');
  }

  doRetry(): void {
    if (this.utils.networkState()) {
      this.ctx.showBusy();
      // Asked again before the pause, so the device has those 1500 ms to answer while the overlay
      // shows.
      if (this.deviceCondition) this.runDeviceSetup(true);
      setTimeout(() => this.doInitialize(), 1500);
    } else if (this.device.hasToast) {
      this.device.toast(OFFLINE_TEXT, 'short').catch(() => undefined);
    } else {
      this.fns.showToast(OFFLINE_TEXT);
    }
  }

  private storeVersionCheck(): void {
    const current = this.globals.currentVersion;
    const deprecated = this.globals.deprecatedVersion;
    // The browser build never gets versions; skip asking the container.
    if (current === '') return;
    void this.device.appVersion().then(
      (installed) => {
        // The dialog depends on the installed version against two limits: 'forced' offers no way
        // to continue, 'optional' does, and other results open nothing.
        const dialog = versionCheck(installed, current, deprecated);
        if (dialog === 'forced') {
          void this.dialogs
            .alert({
              title: 'Actualización',
              message:
                'Tenes que actualizar la versión de Velquin\nLa versión que estas usando actualmente no funciona correctamente',
              leftAligned: true,
            })
            .then((answer) => {
              if (answer === 'ok') this.openStore();
            });
        } else if (dialog === 'optional') {
          void this.dialogs
            .confirm({
              title: 'Actualización',
              message:
                'Tenes una actualización de Velquin\n¿Queres continuar de todas formas o actualizar la versión?',
              buttons: ['Continuar', 'Actualizar'],
              leftAligned: true,
            })
            .then((answer) => {
              // 'yes' stands for "Actualizar"; "Continuar" leaves the member where the routing
              // led.
              if (answer === 'yes') this.openStore();
            });
        }
      },
      // An installed version the container cannot tell offers nothing.
      () => undefined,
    );
  }

  private openStore(): void {
    if (this.kit === 'ios') {
      void this.device.openStorePage({ ios: settings.iosStoreId });
    } else {
      // Android leaves the app whether the store page opened or failed, hence the same function
      // for both outcomes; iOS keeps running.
      const exit = () => this.device.exitApp();
      this.device.openStorePage({ android: settings.androidPackageId }).then(exit, exit);
    }
  }
}
