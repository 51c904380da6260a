// Raised by the call engine's chunks when they load; the call engine is built only when all are up.
export const engineFlags = {
  isPubSub: false,
  isWebRTC: false,
  isRTCController: false,
  isPubSubBinding: false,
};
