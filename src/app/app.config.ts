import {
  ApplicationConfig,
  Injectable,
  InjectionToken,
  Injector,
  Type,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { CameraAccess, MediaDevicesCamera } from './platform/camera-access';
import { LocationReload, PageReload } from './platform/page-reload';
import { Dialogs, IonicDialogs } from './platform/dialogs';
import { provideDevice } from './platform/device/device.provider';
import { provideDeviceSetup } from './platform/device/device-setup.provider';
import { detectKitPlatform, provideKit } from './platform/kit-platform';
import { IonicSideMenu, SCREEN_LOADERS, SideMenu } from './platform/navigation';
import { KeyValueStore, LocalKeyValueStore } from './platform/storage';
import { SCREENS } from './screens';
import { provideBackButton } from './platform/device/back-button.capacitor';
import { provideSoftKeyboard } from './platform/device/keyboard.capacitor';
import { BackButtonHandler } from './shell/back-button-handler';
import { BrowserKeys } from './shell/browser-keys';
import { KeyboardAvoidance } from './shell/keyboard-avoidance';
import { PhoneSetup } from './call/phone-setup';
import { UPLOAD_PUBLIC_KEY } from './platform/upload/picture-upload';
import { ChatInvitation, ChatInvitationEntry, ChatMessage } from './shell/chat-invitation';
import { EngineStart } from './shell/engine-start';
import { CallView } from './shell/call-view';
import { ChatView } from './shell/chat-view';
import { CameraPreview } from './shell/camera-preview';
import { CallSession } from './call/call-session';
import { ChatSession } from './chat/chat-session';
import { SettingsPreview } from './call/config/settings-preview';
import { SOAP_SUBSCRIBER_FROM_DEVICE_ID } from './shell/device-id';
import { Session } from './shell/session-config';

/**
 * Only the call control hears a CHAT, so the invitation's code loads with it rather than with the
 * first screen: the load starts when the call control is built, before any message reaches it.
 */
export const CHAT_INVITATIONS_LOADER = new InjectionToken<() => Promise<Type<ChatInvitationEntry>>>(
  'chat invitations loader',
  {
    providedIn: 'root',
    factory: () => () => import('./chat/chat-invitations').then((m) => m.ChatInvitations),
  },
);

@Injectable({ providedIn: 'root' })
export class LazyChatInvitationEntry extends ChatInvitationEntry {
  private readonly injector = inject(Injector);
  private readonly loader = inject(CHAT_INVITATIONS_LOADER);
  private entry: Promise<ChatInvitationEntry> | null = this.load();

  private load(): Promise<ChatInvitationEntry> {
    const p = this.loader().then((type) => this.injector.get(type));
    // A load that failed (offline before it was ever fetched) is tried again by the next CHAT.
    p.catch(() => this.entry === p && (this.entry = null));
    return p;
  }

  override async onChatMessage(
    m: ChatMessage,
    accepted: (invitation: ChatInvitation) => void,
  ): Promise<void> {
    let entry: ChatInvitationEntry;
    try {
      entry = await (this.entry ??= this.load());
    } catch (e) {
      console.warn('chat invitation not loaded', e);
      return;
    }
    return entry.onChatMessage(m, accepted);
  }
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideKit({
      // Any "android" in the user agent gets the Android look.
      mode: detectKitPlatform() === 'android' ? 'md' : undefined,
      // Only our own listener acts on the device back button.
      hardwareBackButton: false,
      // The keyboard listeners move the focused field into view; the kit must not scroll it too.
      scrollAssist: false,
    }),
    provideDevice(),
    ...provideDeviceSetup(),
    { provide: KeyValueStore, useClass: LocalKeyValueStore },
    { provide: Dialogs, useClass: IonicDialogs },
    { provide: SCREEN_LOADERS, useValue: SCREENS },
    { provide: SideMenu, useClass: IonicSideMenu },
    { provide: CameraAccess, useClass: MediaDevicesCamera },
    { provide: PageReload, useClass: LocationReload },
    // What one layer asks of another that it may not import.
    { provide: EngineStart, useExisting: PhoneSetup },
    { provide: ChatInvitationEntry, useExisting: LazyChatInvitationEntry },
    { provide: CallView, useExisting: CallSession },
    { provide: ChatView, useExisting: ChatSession },
    { provide: CameraPreview, useExisting: SettingsPreview },
    {
      provide: UPLOAD_PUBLIC_KEY,
      useFactory: () => {
        const session = inject(Session);
        return () => session.config().uploadPublicKey;
      },
    },
    SOAP_SUBSCRIBER_FROM_DEVICE_ID,
    provideBackButton(),
    provideSoftKeyboard(),
    // The back button, the browser's keys and the soft keyboard are heard from the start.
    provideAppInitializer(() => {
      inject(BackButtonHandler).start();
      inject(BrowserKeys).start();
      inject(KeyboardAvoidance).start();
    }),
  ],
};
