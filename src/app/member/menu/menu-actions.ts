import { Injectable, inject } from '@angular/core';
import { DeviceServices } from '../../platform/device/device';
import { Dialogs } from '../../platform/dialogs';
import { KitPlatform } from '../../platform/kit-platform';
import { SideMenu } from '../../platform/navigation';
import { KeyValueStore } from '../../platform/storage';
import { OfflineGuard } from '../../shell/offline-guard';
import { MemberKeys } from '../../shell/storage-keys';
import { CameraPreview } from '../../shell/camera-preview';
import { ConsultationStore } from '../../shell/consultation-store';

/** What log-off removes of the member, after the open request; SubscriberID and agree stay. */
export const LOG_OFF_KEYS: readonly string[] = [
  MemberKeys.isRegistered,
  MemberKeys.NumBeneficiario,
  MemberKeys.NomBeneficiario,
  MemberKeys.Telefono,
  MemberKeys.Correo,
];

/** What the side menu's rows and the exit icons do. */
@Injectable({ providedIn: 'root' })
export class MenuActions {
  private readonly device = inject(DeviceServices);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(KeyValueStore);
  private readonly consultationStore = inject(ConsultationStore);
  private readonly offline = inject(OfflineGuard);
  private readonly preview = inject(CameraPreview);
  private readonly kit = inject(KitPlatform);

  /** The main screen last chosen through the menu, for the page's life. */
  lastItemID: string | null = null;

  /** Opens a main screen from the menu. */
  setMenuitem(itemID: string, screenDesc: string): void {
    if (!this.offline.check()) return;
    // Whatever comes next, the camera preview of the settings must not keep running.
    if (this.lastItemID === 'config') this.preview.CallStopStream();
    void this.menu.setMainScreen(itemID);
    this.lastItemID = itemID;
    this.device.trackView(screenDesc);
    this.device.trackEvent(screenDesc, 'Abrir', `Abrir_${screenDesc}`);
  }

  /** "Cerrar sesión de usuario". */
  confirmLogOff(): void {
    const name = this.store.get(MemberKeys.NomBeneficiario) ?? '';
    void this.dialogs
      .confirm({ title: 'Salir', message: `¿Querés cerrar la sesión ${name}?` })
      .then((answer) => {
        if (answer !== 'yes') return;
        this.consultationStore.loggedOff();
        LOG_OFF_KEYS.forEach((key) => this.store.remove(key));
        this.menu.lock();
        void this.menu.setMainScreen('registrar');
      });
  }

  /** "Salir" and the exit icons. */
  confirmSalirMenu(): void {
    this.device.trackView('Salir');
    this.device.trackEvent('Salir', 'Ejecutar', 'Ejecutar_Salir');
    void this.dialogs
      .confirm({ title: 'Salir', message: '¿Querés salir de la aplicación?' })
      .then((answer) => {
        // A browser may refuse; the page then stays as it was.
        if (answer === 'yes') this.device.exitApp();
      });
  }

  /** The exit row and icons show in the device build, except on iOS. */
  showExit(): boolean {
    return this.device.canExit && this.kit.platform !== 'ios';
  }
}
