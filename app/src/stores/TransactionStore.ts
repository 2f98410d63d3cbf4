import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference, DocumentReference } from '@sarovel/client';
import { NOTIFICATION, type NotificationDoc } from '@sarovel/protocol/shop';
import { pushToArray, type ShopRecord } from '../services/helpers';
import { homeStoreId as configuredHomeStoreId } from '../services/pushConfig';
import * as refs from '../services/refs';
import type { AccountRecord } from './MessagingStore';
import { logSwallowed } from '../services/devLog';
import { Listeners } from './listeners';

export interface TransactionBackend {
  storeRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
}

export interface TransactionStoreOptions {
  backend?: TransactionBackend;
  homeStoreId?: () => Promise<string>;
}

export const NOTI_LIMIT = 100;

/** The unread counter of the signed-in owner and the notification list. */
export class TransactionStore {
  badge = 0;
  notiDoc: ShopRecord<NotificationDoc>[] = [];
  loadingNoti = true;
  /** The last read of the notification list failed: the list on show may not be the owner's. */
  notiFailed = false;

  /** The owner's counter; only the latest fetchBadge call opens its listener. */
  readonly listeners = new Listeners<'badge'>();
  private readonly backend: TransactionBackend;
  private readonly homeStoreId: () => Promise<string>;

  constructor(options: TransactionStoreOptions = {}) {
    this.backend = options.backend ?? refs;
    this.homeStoreId = options.homeStoreId ?? configuredHomeStoreId;
    makeAutoObservable<TransactionStore, 'backend' | 'homeStoreId'>(
      this,
      { notiDoc: observable.ref, listeners: false, backend: false, homeStoreId: false },
      { autoBind: true },
    );
  }

  /** The shop's own document for the administrator, the member's account otherwise. */
  private async owner(account: AccountRecord | null, isAdmin: boolean): Promise<DocumentReference> {
    if (isAdmin) return this.backend.storeRef().doc(await this.homeStoreId());
    const key = account?.key;
    if (typeof key !== 'string' || key === '') throw new TypeError('The account record has no document key');
    return this.backend.storeAccountRef().doc(key);
  }

  /** Keeps `badge` equal to the owner's counter; a second call replaces the first listener. */
  async fetchBadge(account: AccountRecord | null, isAdmin: boolean): Promise<void> {
    const start = this.listeners.reserve('badge');
    const owner = await this.owner(account, isAdmin);
    // A later call or a stop that came while the owner was looked up decides instead.
    start(() =>
      // A failing listener leaves the count at its last value.
      owner.onSnapshot(
        (snap) => this.badgeChanged(snap.data()?.badge),
        (error: unknown) => logSwallowed('TransactionStore.fetchBadge', error),
      ),
    );
  }

  private badgeChanged(badge: unknown): void {
    this.badge = typeof badge === 'number' ? badge : 0;
  }

  /** Sets the owner's counter to 0; rejects when the write fails. */
  async clearBadge(account: AccountRecord | null, isAdmin: boolean): Promise<void> {
    await (await this.owner(account, isAdmin)).update({ badge: 0 });
  }

  /** One read of the newest notification records; a failed read leaves the list as it was and sets `notiFailed`. */
  async fetchNoti(account: AccountRecord | null, isAdmin: boolean): Promise<void> {
    this.loadingNoti = false;
    this.notiFailed = false;
    try {
      const owner = await this.owner(account, isAdmin);
      const snap = await owner.collection(NOTIFICATION).orderBy('page_key', 'desc').limit(NOTI_LIMIT).get();
      this.notiLoaded(pushToArray<NotificationDoc>(snap));
    } catch (error) {
      logSwallowed('TransactionStore.fetchNoti', error);
      this.notiReadFailed();
    }
  }

  private notiLoaded(list: ShopRecord<NotificationDoc>[]): void {
    this.notiDoc = list;
    this.loadingNoti = false;
    this.notiFailed = false;
  }

  private notiReadFailed(): void {
    this.notiFailed = true;
  }
}
