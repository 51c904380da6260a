import { settings } from '../../../settings/settings';
import { natsPubSubFactory } from './nats-pubsub';
import type { PubSubFactory } from './pubsub';

export * from './pubsub';
export { brokerUrl, natsPubSubFactory, wsBrokerConnect } from './nats-pubsub';

/** Clients of the broker the settings name; "" is the page's own host, where the stand-in relays it. */
export function settingsPubSubFactory(): PubSubFactory {
  return natsPubSubFactory({ host: settings.pubSubHost || `${location.host}/_broker` });
}
