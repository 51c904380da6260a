// The call chunk: the engine with its browser shim and the pub/sub client, loaded when the engine is set up.
import { engineFlags } from '../shell/engine-flags';

export * from '../webrtc';
export { settingsPubSubFactory } from '../platform/pubsub';

// Everything the set-up checks for came with this chunk.
engineFlags.isPubSub = true;
engineFlags.isWebRTC = true;
engineFlags.isRTCController = true;
engineFlags.isPubSubBinding = true;
