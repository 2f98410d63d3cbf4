import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference } from '@sarovel/client';
import type { FeedbackDoc } from '@sarovel/protocol/shop';
import { pushToArray, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import { logSwallowed } from '../services/devLog';

export interface FeedbackBackend {
  feedBackRef(): CollectionReference;
}

/** Customers' feedback, newest first, kept live. */
export class FeedbackStore {
  dataFeedBack: ShopRecord<FeedbackDoc>[] = [];
  loading = false;

  private subscription: (() => void) | null = null;
  private readonly backend: FeedbackBackend;

  constructor(backend: FeedbackBackend = refs) {
    this.backend = backend;
    makeAutoObservable<FeedbackStore, 'subscription' | 'backend'>(
      this,
      { dataFeedBack: observable.ref, subscription: false, backend: false },
      { autoBind: true },
    );
  }

  /** Opens the live listener; a second call replaces the first, so at most one stays open. */
  fetchFeedBack(): void {
    this.loading = true;
    this.subscription?.();
    // A failing listener leaves the list as it was.
    this.subscription = this.backend
      .feedBackRef()
      .orderBy('page_key', 'desc')
      .onSnapshot((snap) => this.feedbackChanged(pushToArray<FeedbackDoc>(snap)), (error: unknown) => logSwallowed('FeedbackStore.fetchFeedBack', error));
  }

  private feedbackChanged(list: ShopRecord<FeedbackDoc>[]): void {
    this.dataFeedBack = list;
    this.loading = false;
  }

  stopFeedBack(): void {
    this.subscription?.();
    this.subscription = null;
  }
}
