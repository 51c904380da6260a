import { PluginListenerHandle, WebPlugin, registerPlugin } from '@capacitor/core';
import { BackgroundNotice } from './device-setup';

/**
 * Container plugins that no official Capacitor plugin covers. The app calls them by these names;
 * the native projects must supply them (a web stand-in answers in a desktop browser).
 */
export interface BackgroundModePlugin {
  setDefaults(notice: BackgroundNotice): Promise<void>;
  enable(): Promise<void>;
  disableWebViewOptimizations(): Promise<void>;
  addListener(event: 'activate', listener: () => void): Promise<PluginListenerHandle>;
}

export interface SimInfoPlugin {
  getSimInfo(): Promise<{ phoneNumber?: string | null }>;
}

/** The call's sound output; iOS plays a call through the earpiece unless told otherwise. */
export interface AudioRoutePlugin {
  toSpeaker(): Promise<void>;
}

class BackgroundModeWeb extends WebPlugin {
  async setDefaults(): Promise<void> {}
  async enable(): Promise<void> {
    throw this.unavailable('no background mode in a browser');
  }
  async disableWebViewOptimizations(): Promise<void> {}
}

class SimInfoWeb extends WebPlugin {
  async getSimInfo(): Promise<{ phoneNumber: null }> {
    return { phoneNumber: null };
  }
}

class AudioRouteWeb extends WebPlugin {
  // A browser plays through its one output.
  async toSpeaker(): Promise<void> {}
}

export const BackgroundMode = registerPlugin<BackgroundModePlugin>('BackgroundMode', {
  web: () => new BackgroundModeWeb(),
});
export const SimInfo = registerPlugin<SimInfoPlugin>('SimInfo', { web: () => new SimInfoWeb() });
export const AudioRoute = registerPlugin<AudioRoutePlugin>('AudioRoute', {
  web: () => new AudioRouteWeb(),
});
