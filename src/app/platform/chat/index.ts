import { settings } from '../../../settings/settings';
import type { ChatLayerFactory } from './chat-layer';
import { natsChatLayerFactory } from './nats-chat';

export * from './chat-layer';
export { natsChatLayerFactory, NatsChatLayer } from './nats-chat';

/** Chat layers on the broker the settings name; "" is the page's own host, where the stand-in relays it. */
export function settingsChatLayerFactory(render: (text: string) => string): ChatLayerFactory {
  return natsChatLayerFactory({
    host: settings.pubSubHost || `${location.host}/_broker`,
    render,
  });
}
