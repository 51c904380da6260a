import { DestroyRef, Injectable, effect, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { backToConsulta } from './back-to-consulta';
import { DeviceServices } from '../platform/device/device';
import { HardwareBackButton } from '../platform/device/back-button';
import { Dialogs } from '../platform/dialogs';
import { SideMenu } from '../platform/navigation';
import { BackQuestion } from './back-question';
import { CallView } from './call-view';
import { ChatView } from './chat-view';
import { ImageViewers } from './image-viewer';

/** The screens that bring a navigator of their own. */
const NAVIGATOR_SCREENS = new Set(['registrar', 'consulta', 'about', 'chats']);
/**
 * Where a press on the screen's own first page asks to leave the app. `noservice` too: opening
 * `consulta` there would pass by the service being off.
 */
const EXIT_SCREENS = new Set(['registrar', 'eula', 'consulta', 'retry', 'noservice']);
/** Shown before any navigator exists, and still a way out of the app. */
const FIRST_START_EXIT = new Set(['eula', 'retry', 'noservice']);

export const EXIT_TITLE = 'Cerrar';
export const EXIT_QUESTION = '¿Querés salir de la aplicación?';

/** What the back button sees when it is pressed. */
export interface BackView {
  /** The side menu's main screen. */
  main: string;
  /** A screen with a navigator of its own has been shown in this run. */
  navigatorSeen: boolean;
  /** Pages in the main screen's navigator. */
  pages: number;
  /** The top page's screen. */
  top: string;
  /** The top page was pushed or reset into the navigator. */
  topCarriesTemplate: boolean;
  /** The exit question may be asked (it is not open already). */
  isBack: boolean;
  dialogBackShowed: boolean;
  isConnected: boolean;
  viewerOpen: boolean;
}

export type BackAction =
  | 'none'
  | 'askExit'
  | 'pop'
  | 'raiseHangout'
  | 'raiseExitChat'
  | 'closeImage'
  | 'leaveToConsulta'
  | 'toChats'
  | 'toConsulta';

/** The back button's decision, rule by rule. */
export function decideBack(v: BackView): BackAction {
  const askExit: BackAction = v.isBack ? 'askExit' : 'none';
  const navExists = NAVIGATOR_SCREENS.has(v.main) || v.topCarriesTemplate;
  if (!v.navigatorSeen && !v.topCarriesTemplate) {
    return FIRST_START_EXIT.has(v.main) ? askExit : 'none';
  }
  if (EXIT_SCREENS.has(v.main) && !v.topCarriesTemplate) return askExit;
  if (!navExists) return 'toConsulta';
  if (v.pages > 1) return 'pop';
  switch (v.top) {
    case 'conferencia':
      if (!v.dialogBackShowed) return 'raiseHangout';
      return v.isConnected ? 'none' : 'leaveToConsulta';
    case 'chat':
      if (v.viewerOpen) return 'closeImage';
      if (!v.dialogBackShowed) return 'raiseExitChat';
      return v.isConnected ? 'none' : 'leaveToConsulta';
    case 'chatDetail':
      return v.viewerOpen ? 'closeImage' : 'toChats';
    default:
      return 'toConsulta';
  }
}

/** `backButtonHandler`: the device's back button, decided in one place for the whole app. */
@Injectable({ providedIn: 'root' })
export class BackButtonHandler {
  private readonly menu = inject(SideMenu);
  private readonly question = inject(BackQuestion);
  private readonly call = inject(CallView);
  private readonly chat = inject(ChatView);
  private readonly viewers = inject(ImageViewers);
  private readonly dialogs = inject(Dialogs);
  private readonly device = inject(DeviceServices);
  private readonly button = inject(HardwareBackButton);
  private readonly destroyRef = inject(DestroyRef);
  private isBack = true;
  private navigatorSeen = false;
  private started = false;

  constructor() {
    effect(() => {
      const main = this.menu.main()?.name;
      if (main && NAVIGATOR_SCREENS.has(main)) this.navigatorSeen = true;
    });
  }

  /** Listens to the container's back button; once per page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.button.presses
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.backButtonHandler());
  }

  backButtonHandler(): void {
    const nav = this.menu.navi();
    const main = this.menu.main()?.name;
    if (!nav || !main) return;
    const top = nav.top() ?? main;
    const action = decideBack({
      main,
      navigatorSeen: this.navigatorSeen || NAVIGATOR_SCREENS.has(main),
      pages: nav.stack().length,
      top,
      topCarriesTemplate: nav.topCarriesTemplate(),
      isBack: this.isBack,
      dialogBackShowed: this.question.dialogBackShowed(),
      // Each screen's own connection: the call's on the call screen, the chat's on the chat.
      isConnected: top === 'chat' ? this.chat.isConnected() : this.call.isConnected(),
      viewerOpen: this.viewers.viewer() !== null,
    });
    this.run(action);
  }

  private run(action: BackAction): void {
    switch (action) {
      case 'none':
        return;
      case 'askExit':
        this.askExit();
        return;
      case 'pop':
        this.menu.navi()?.pop();
        return;
      case 'raiseHangout':
        this.question.backQuestionShown();
        this.call.CallHangout();
        return;
      case 'raiseExitChat':
        this.question.backQuestionShown();
        this.chat.CallExitChat();
        return;
      case 'closeImage':
        this.viewers.closeViewer();
        return;
      case 'leaveToConsulta':
        // The screen's own question has been answered or removed, and nothing is connected.
        this.question.backQuestionSettled();
        this.menu.unlock();
        void this.menu.navi()?.resetToPage('consulta');
        return;
      case 'toChats':
        // A fresh `chats` as the main screen lists the chats once; a reset before it would ask twice.
        this.menu.unlock();
        void this.menu.setMainScreen('chats');
        return;
      case 'toConsulta':
        void backToConsulta(this.menu);
        return;
    }
  }

  private askExit(): void {
    this.isBack = false;
    void this.dialogs.confirm({ title: EXIT_TITLE, message: EXIT_QUESTION }).then((answer) => {
      this.isBack = true;
      if (answer === 'yes') this.device.exitApp();
    });
  }
}
