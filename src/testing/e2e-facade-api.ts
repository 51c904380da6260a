/**
 * What the end-to-end tests may read and do inside the page, as `window.vq`. Only plain types:
 * the tests import this file, never the app's own.
 */

/** An operation's answer, as far as the tests read it. */
export interface ServiceAnswer {
  readonly Resultado: string | number;
  readonly Parametro?: string | null;
}

type Arg = string | number | null;

/** The service operations, arguments in wire order. */
export interface ServiceCalls {
  AutenticarSesion(...args: Arg[]): Promise<ServiceAnswer>;
  ObtenerBeneficiario(...args: Arg[]): Promise<ServiceAnswer>;
  ObtenerDispositivoBeneficiario(...args: Arg[]): Promise<ServiceAnswer>;
  ObtenerListas(...args: Arg[]): Promise<ServiceAnswer>;
  AgregarConsulta(...args: Arg[]): Promise<ServiceAnswer>;
  VerificarConsulta(...args: Arg[]): Promise<ServiceAnswer>;
  ActualizarConsulta(...args: Arg[]): Promise<ServiceAnswer>;
  CancelarConsulta(...args: Arg[]): Promise<ServiceAnswer>;
  AgregarComunicacion(...args: Arg[]): Promise<ServiceAnswer>;
  ObtenerGrupoFliarBeneficiario(...args: Arg[]): Promise<ServiceAnswer>;
  ObtenerChats(...args: Arg[]): Promise<ServiceAnswer>;
}

export type ServiceOperation = keyof ServiceCalls;

export interface TestFacade {
  /** The app's own service client. */
  readonly services: ServiceCalls;

  readonly session: {
    /** The member device's subscriber id. */
    deviceId(): string;
    /** The session token the next request carries. */
    token(): string;
  };

  /** The call: the engine on the member's line and the call under way. */
  readonly call: {
    /** The engine has connected to the broker. */
    isPhoneReady(): boolean;
    /** The local camera stream is taken. */
    isCamReady(): boolean;
    /** The engine has been built (or tried to be). */
    isInitialized(): boolean;
    /** The engine's own line; null while no engine is built. */
    line(): string | null;
    /** The lines the engine holds a conversation with. */
    conversations(): string[];
    /** The `src` of the last picture from `line`'s conversation. */
    picture(line: string): string | undefined;
    /** The tracks of the local camera stream; none while there is none. */
    localTracks(): MediaStreamTrack[];
    /** The ringtone plays. */
    isRinging(): boolean;
    /** The answer timeout of an incoming call; null when none is pending. */
    answerTimer(): unknown;
    /** Starts the local camera through the engine, as accepting a call does. */
    startCamera(): Promise<void>;
    /** The engine hangs up `line` (every line without one). */
    hangup(line?: string): void;
    /** Sets up a call from `caller` being answered: its answer timeout pending, doing nothing. */
    setAnswering(caller: string | null): void;
    /** Counts the call as connected, or not, with `caller` as its line when given; no media. */
    setConnected(connected: boolean, caller?: string): void;
    /** Runs `listener` each time the call is asked to end. */
    onHangup(listener: () => void): void;
  };

  readonly chat: {
    /** Counts the chat as connected, or not. */
    setConnected(connected: boolean): void;
    /** Runs `listener` each time the chat is asked to close. */
    onExit(listener: () => void): void;
  };

  /** The call's statistics and its call-quality record. */
  readonly stats: {
    start(pc: RTCPeerConnection): void;
    stop(): void;
    footerInfo(): string;
    /** The samples in the record so far. */
    samples(): number;
    /** The doctor's subscriber id in the record's header. */
    recordedDoctor(): string | undefined;
  };

  readonly dialogs: {
    /** Opens an alert; true once answered, false when removed unanswered. */
    alert(o: { title: string; message: string }): Promise<boolean>;
    /** Removes every open dialog, as the service side does. */
    remoteActiveAlert(): void;
  };

  readonly menu: {
    /** Resets the main screen's navigator to `name`. */
    resetToPage(name: string): Promise<void>;
    setMainScreen(name: string): Promise<void>;
    isLocked(): boolean;
  };

  readonly rating: {
    /** Opens the rating as the end of an attention does; by default of the last consultation. */
    open(numIncidente?: string): void;
  };

  readonly page: {
    /** The back button's leave question, of the call or of the chat, is raised and not settled. */
    dialogBackShowed(): boolean;
    showToast(text: string): void;
    /** Opens the full-screen image viewer on `url`. */
    traerImagen(url: string): void;
  };
}
