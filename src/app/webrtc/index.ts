// The call chunk: loaded with import() when the engine is set up, so the shim stays out of start-up.
import 'webrtc-adapter';

export { PHONE, Conversation } from './phone';
export type { PhoneDeps, PhoneEvent, PhoneEventType } from './phone';
export { CONTROLLER, controlChannel } from './controller';
export type { ControlMessage, ControllerDeps } from './controller';
export { get_turn_servers } from './turn';
export type { TurnRequest } from './turn';
export { buildPhoneConfig, turnWanted } from './phone-config';
export type { PhoneConfigInput } from './phone-config';
export { browserEnvironment } from './environment';
export type { PhoneEnvironment } from './environment';
export type * from './types';
