import { KeyValueStore } from '../platform/storage';
import { MemberKeys } from './storage-keys';

/** The screens the start-up routing passes through, as far as this device's store tells. */
export type StartupRoute = ['eula'] | ['registrar'] | ['consulta'];

/** The member has registered on this device. */
export function isRegisteredMember(store: KeyValueStore): boolean {
  return store.get(MemberKeys.isRegistered) === 'true';
}

/**
 * Where the start-up leads: the terms until they are accepted, then the registration; a registered
 * member goes straight on to consulta, where registrar would only forward them.
 */
export function startupRoute(store: KeyValueStore): StartupRoute {
  if (store.get('agree') !== 'true') return ['eula'];
  return isRegisteredMember(store) ? ['consulta'] : ['registrar'];
}
