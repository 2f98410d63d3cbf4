import type { Timestamp } from './records.js';

/** `…/notification/<key>` under an owner: written by other parties, read here. */
export interface NotificationDoc {
  page_key: number;
  name: string;
  date_create?: Timestamp;
  items_name: string[];
  items_cover: Array<{ uri: string }>;
  description: string;
  /** Key of the order in `orders`. */
  order_key: string;
  /** A low-stock alert's product, in `products` (such a record has no order). */
  product_key?: string;
}

/** `…/fcmToken/<token>` under an owner. */
export interface PushTokenDoc {
  key: string;
  name: 'fcmToken';
}

/** `feedback/<key>`: written by other parties. */
export interface FeedbackDoc {
  comment: string;
  created_date: Timestamp;
  page_key: number;
}

/** The first document of `environment`: the current version names and store listings. */
export interface VersionDoc {
  version_android_admin?: string;
  version_iOS_admin?: string;
  play_store_admin?: string;
  app_store_admin?: string;
  play_store?: unknown;
}
