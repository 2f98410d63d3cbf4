import { PRODUCTS } from '@sarovel/protocol/shop';
import { pushToArray, type ShopRecord } from '../../services/helpers';
import * as refs from '../../services/refs';
import { logSwallowed } from '../../services/devLog';

/**
 * Follows the member's own active stock items; returns the function that stops it. A refused or
 * broken query keeps the list as it was.
 */
export function followStockItems(memberKey: string, onList: (items: ShopRecord[]) => void): () => void {
  let current = true;
  const stop = refs
    .storeAccountRef()
    .doc(memberKey)
    .collection(PRODUCTS)
    .where('status.key', '==', 1)
    .onSnapshot(
      (snap) => {
        if (current) onList(pushToArray(snap));
      },
      (error: unknown) => logSwallowed('stockItems.stock items', error),
    );
  return () => {
    current = false;
    stop();
  };
}

/** The key of the signed-in member's profile, which names their documents; null when there is none. */
export function memberKeyOf(profile: ShopRecord | null | undefined): string | null {
  const key = profile?.key ?? profile?.id;
  return typeof key === 'string' && key !== '' && !key.includes('/') ? key : null;
}
