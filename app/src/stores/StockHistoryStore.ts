import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference } from '@sarovel/client';
import type { StockMoveDoc, StockMoveKind } from '@sarovel/protocol/shop';
import { logSwallowed } from '../services/devLog';
import { pushToArray, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import { Listeners } from './listeners';

export interface StockHistoryBackend {
  stockMovesRef(): CollectionReference;
}

export type StockMoveRecord = ShopRecord<StockMoveDoc>;

/** A product's stock movements, newest first, kept live; shown all or of one kind. */
export class StockHistoryStore {
  productKey: string | null = null;
  moves: readonly StockMoveRecord[] = [];
  /** Only movements of this kind are shown; null: all. */
  kind: StockMoveKind | null = null;
  loading = false;
  /** The listener failed: the list on show may not be the product's. */
  failed = false;

  readonly listeners = new Listeners<'moves'>();
  private readonly backend: StockHistoryBackend;

  constructor(backend: StockHistoryBackend = refs) {
    this.backend = backend;
    makeAutoObservable<StockHistoryStore, 'backend'>(this, { moves: observable.ref, listeners: false, backend: false }, { autoBind: true });
  }

  /** The movements on show: the kind picked, newest first. */
  get shown(): readonly StockMoveRecord[] {
    const kind = this.kind;
    return kind === null ? this.moves : this.moves.filter((m) => m.kind === kind);
  }

  /** Follows one product's movements; another product replaces it, and `stop` ends it. */
  follow(productKey: string): void {
    if (this.productKey !== productKey) {
      this.moves = [];
      this.kind = null;
    }
    this.productKey = productKey;
    this.loading = true;
    this.failed = false;
    const query = this.backend.stockMovesRef().where('productKey', '==', productKey).orderBy('at', 'desc');
    this.listeners.replace('moves', (current) =>
      query.onSnapshot(
        (snap) => {
          if (current()) this.arrived(pushToArray<StockMoveDoc>(snap));
        },
        (error) => {
          if (current()) this.broke(error);
        },
      ),
    );
  }

  pickKind(kind: StockMoveKind | null): void {
    this.kind = kind;
  }

  stop(): void {
    this.listeners.stop();
    this.productKey = null;
    this.moves = [];
    this.loading = false;
  }

  private arrived(moves: StockMoveRecord[]): void {
    this.moves = moves;
    this.loading = false;
    this.failed = false;
  }

  private broke(error: unknown): void {
    logSwallowed('StockHistoryStore.follow', error);
    this.loading = false;
    this.failed = true;
  }
}
