import { makeAutoObservable } from 'mobx';
import type { CollectionReference } from '@sarovel/client';
import { FCM_TOKEN, isAdminFlag } from '@sarovel/protocol/shop';
import { keyValue as deviceKeyValue, type KeyValueStore } from '../services/keyValue';
import { webPush, type PushData, type PushMessaging } from '../services/push';
import { homeStoreId as configuredHomeStoreId } from '../services/pushConfig';
import * as refs from '../services/refs';
import { logSwallowed } from '../services/devLog';
import { Listeners } from './listeners';

export const TOKEN_KEY = 'fcmToken';
export const NOTIFICATION_ID = 'notificationId';

export interface MessagingBackend {
  storeRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
}

export interface MessagingStoreOptions {
  backend?: MessagingBackend;
  messaging?: PushMessaging;
  keyValue?: KeyValueStore;
  homeStoreId?: () => Promise<string>;
}

/** What the store needs of a navigator. */
export interface MessagingNavigator {
  navigate(route: string): void;
}

/** The account record as the auth store keeps it. */
export type AccountRecord = { key?: unknown; isAdmin?: unknown } & Record<string, unknown>;

/** Registers the device's push token, asks for permission, shows foreground messages, opens `Noti`. */
export class MessagingStore {
  /** The push handlers: a tapped notification, a message while the app is open. */
  readonly listeners = new Listeners<'opened' | 'message'>();
  /** The account of the latest token registration, so a token granted later still reaches it. */
  private account: AccountRecord | null = null;

  private readonly backend: MessagingBackend;
  private readonly messaging: PushMessaging;
  private readonly keyValue: KeyValueStore;
  private readonly homeStoreId: () => Promise<string>;

  constructor(options: MessagingStoreOptions = {}) {
    this.backend = options.backend ?? refs;
    this.messaging = options.messaging ?? webPush;
    this.keyValue = options.keyValue ?? deviceKeyValue;
    this.homeStoreId = options.homeStoreId ?? configuredHomeStoreId;
    makeAutoObservable<MessagingStore, 'account' | 'backend' | 'messaging' | 'keyValue' | 'homeStoreId'>(
      this,
      { listeners: false, account: false, backend: false, messaging: false, keyValue: false, homeStoreId: false },
      { autoBind: true },
    );
  }

  /** The persisted token; the push service is asked only when none is kept yet. */
  private async persistedToken(): Promise<{ token: string | null; isNew: boolean }> {
    const kept = await this.keyValue.getItem(TOKEN_KEY);
    if (kept) return { token: kept, isNew: false };
    const token = await this.messaging.getToken();
    if (token) await this.keyValue.setItem(TOKEN_KEY, token);
    return { token, isNew: !!token };
  }

  private async writeToken(account: AccountRecord, token: string): Promise<void> {
    const owner = isAdminFlag(account.isAdmin)
      ? this.backend.storeRef().doc(await this.homeStoreId())
      : this.backend.storeAccountRef().doc(String(account.key));
    await owner.collection(FCM_TOKEN).doc(token).set({ key: token, name: 'fcmToken' });
  }

  /** Stores the push token in the owner's `fcmToken` sub-collection; without a token nothing is written. */
  async setUserToken(account: AccountRecord): Promise<void> {
    this.account = account;
    const { token } = await this.persistedToken();
    if (token) await this.writeToken(account, token);
  }

  /** Makes sure notifications are permitted and a token is persisted; a refusal is ignored. */
  async checkPermission(): Promise<void> {
    await this.initialMessaging();
  }

  async initialMessaging(): Promise<void> {
    try {
      if (!(await this.messaging.hasPermission())) {
        await this.messaging.requestPermission();
        return;
      }
      const { token, isNew } = await this.persistedToken();
      // A token granted only now would otherwise reach its owner at the next start.
      if (token && isNew && this.account) await this.writeToken(this.account, token);
    } catch (error) {
      logSwallowed('MessagingStore.initialMessaging', error);
      // The app works without notifications.
    }
  }

  /** Opens the notification listeners; running it again replaces them, so none is installed twice. */
  async initialNotification(navigator: MessagingNavigator): Promise<void> {
    this.listeners.replace('opened', () => this.messaging.onNotificationOpened(() => navigator.navigate('Noti')));
    this.listeners.replace('message', () => this.messaging.onMessage((data) => this.showNotification(data)));
    if (await this.messaging.getInitialNotification()) navigator.navigate('Noti');
  }

  /** One local notification with the fixed id, so a new one replaces the one shown before. */
  showNotification(data: PushData): void {
    const title = typeof data.title === 'string' ? data.title : '';
    const body = typeof data.body === 'string' ? data.body : '';
    const key = typeof data.key === 'string' ? data.key : '';
    void this.messaging.displayNotification({ id: NOTIFICATION_ID, title, body, data: { key, title } }).catch((error: unknown) => logSwallowed('MessagingStore.showNotification', error));
  }

  /** The launcher badge count (the notification list sets it to 0). */
  setBadgeCount(count: number): Promise<void> {
    return this.messaging.setBadgeCount(count);
  }
}
