import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference } from '@sarovel/client';
import type { FeedbackDoc } from '@sarovel/protocol/shop';
import { pushToArray, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import { logSwallowed } from '../services/devLog';
import { Listeners } from './listeners';

export interface FeedbackBackend {
  feedBackRef(): CollectionReference;
}

/** Customers' feedback, newest first, kept live. */
export class FeedbackStore {
  dataFeedBack: ShopRecord<FeedbackDoc>[] = [];
  loading = false;
  /** The listener failed: the list on show may not be the shop's. */
  failed = false;

  readonly listeners = new Listeners<'feedback'>();
  private readonly backend: FeedbackBackend;

  constructor(backend: FeedbackBackend = refs) {
    this.backend = backend;
    makeAutoObservable<FeedbackStore, 'backend'>(
      this,
      { dataFeedBack: observable.ref, listeners: false, backend: false },
      { autoBind: true },
    );
  }

  /** Opens the live listener; a second call replaces the first, so at most one stays open. */
  fetchFeedBack(): void {
    this.loading = true;
    this.failed = false;
    // A failing listener leaves the list as it was, and says the read failed.
    const query = this.backend.feedBackRef().orderBy('page_key', 'desc');
    this.listeners.replace('feedback', () => query.onSnapshot((snap) => this.feedbackChanged(pushToArray<FeedbackDoc>(snap)), this.feedbackFailed));
  }

  private feedbackChanged(list: ShopRecord<FeedbackDoc>[]): void {
    this.dataFeedBack = list;
    this.loading = false;
    this.failed = false;
  }

  private feedbackFailed(error: unknown): void {
    logSwallowed('FeedbackStore.fetchFeedBack', error);
    this.loading = false;
    this.failed = true;
  }
}
