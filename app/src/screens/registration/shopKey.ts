import { registeredStoreKey } from '../../services/registration';
import type { AppStores } from '../../stores';

/** The shop being registered: the auth store's `selectedStore` when set, else the owner's account record's. */
export function shopKeyOf(auth: AppStores['auth']): string | null {
  const selected = auth.selectedStore?.id;
  return typeof selected === 'string' && selected !== '' ? selected : registeredStoreKey(auth.profile);
}
