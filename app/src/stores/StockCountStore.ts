import { makeAutoObservable, observable, reaction, runInAction } from 'mobx';
import { FieldValue, type CollectionReference, type Database, type WriteBatch } from '@sarovel/client';
import { isShopError } from '@sarovel/protocol';
import { STOCK_COUNTS, type StockCountLine } from '@sarovel/protocol/shop';
import { logSwallowed } from '../services/devLog';
import { STOCK_MESSAGES } from '../services/errorMessages';
import type { ShopRecord } from '../services/helpers';
import { keyValue, type KeyValueStore } from '../services/keyValue';
import { readNumber } from '../services/numbers';
import * as refs from '../services/refs';

export interface StockCountBackend {
  databaseRef(): Database;
  productRef(): CollectionReference;
  createId(): string;
  batchRef(): WriteBatch;
}

/** A multiple of the product's unit a shelf quantity may be typed in. */
export interface CountUnit {
  key: string;
  text: string;
  /** Its Khmer label, where the unit table has one (shown only; the count goes by `key`). */
  kh?: string;
  /** Base units in one. */
  multiply: number;
}

/** One product of the count under way: what was typed, in which of its units. */
export interface CountLine {
  key: string;
  name: string;
  /** The base unit's code ("kg"). */
  unitCode: string;
  units: CountUnit[];
  typed: string;
  unitKey: string;
}

/** A count line beside the shop's stock: what it holds now, what was counted, and the difference. */
export interface ReviewLine {
  key: string;
  name: string;
  unitCode: string;
  stored: number;
  counted: number;
  difference: number;
}

/** Where the count under way is kept on the phone, so it can be left and resumed. */
export const COUNT_KEPT_AS = 'sarovel.stockCount';

const round = (n: number) => Number(n.toFixed(6));

function unitsOf(product: ShopRecord): { code: string; units: CountUnit[] } {
  const unit = product.unitMeasurement as { code?: unknown; range?: unknown } | undefined;
  const code = typeof unit?.code === 'string' ? unit.code : '';
  const range = Array.isArray(unit?.range) ? (unit.range as { key?: unknown; text?: unknown; kh?: unknown; multiply?: unknown }[]) : [];
  const units = range
    .filter((r) => typeof r.multiply === 'number' && r.multiply > 0)
    .map((r) => ({ key: String(r.key), text: String(r.text ?? r.key), ...(typeof r.kh === 'string' && r.kh !== '' ? { kh: r.kh } : {}), multiply: r.multiply as number }));
  // Without a unit table the count is typed in base units.
  return { code, units: units.length > 0 ? units : [{ key: 'base', text: code || 'unit', multiply: 1 }] };
}

const qtyOf = (d: ShopRecord | null): number => (typeof d?.totalQty === 'number' && Number.isFinite(d.totalQty) ? d.totalQty : 0);

/**
 * The administrator's stock count: products scanned or picked, each with what is on the shelf in
 * any of its units. Applying it writes, in one batch, each product's difference from its stock at
 * that moment as an increment (so takes meanwhile stay taken) and the count's own record, which
 * files the changes as a count in the stock ledger.
 */
export class StockCountStore {
  lines: CountLine[] = [];
  applying = false;
  private readonly backend: StockCountBackend;
  private readonly kept: KeyValueStore;

  constructor(backend: StockCountBackend = refs, kept: KeyValueStore = keyValue) {
    this.backend = backend;
    this.kept = kept;
    makeAutoObservable<StockCountStore, 'backend' | 'kept'>(this, { lines: observable.ref, backend: false, kept: false }, { autoBind: true });
    void this.resume();
  }

  private async resume(): Promise<void> {
    const text = await this.kept.getItem(COUNT_KEPT_AS);
    let lines: CountLine[] = [];
    try {
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed)) lines = parsed as CountLine[];
    } catch (error) {
      logSwallowed('StockCountStore.resume', error);
    }
    runInAction(() => {
      if (this.lines.length === 0) this.lines = lines;
    });
    reaction(
      () => this.lines,
      (now) => void this.kept.setItem(COUNT_KEPT_AS, JSON.stringify(now)),
    );
  }

  /** Adds a product to the count, at the top; one already counted moves to the top as it is. */
  add(product: ShopRecord): void {
    const key = String(product.key ?? product.id);
    const held = this.lines.find((l) => l.key === key);
    if (held) {
      this.lines = [held, ...this.lines.filter((l) => l !== held)];
      return;
    }
    const { code, units } = unitsOf(product);
    const base = units.find((u) => u.multiply === 1) ?? units[0]!;
    this.lines = [{ key, name: typeof product.name === 'string' ? product.name : key, unitCode: code, units, typed: '', unitKey: base.key }, ...this.lines];
  }

  setTyped(key: string, typed: string): void {
    this.lines = this.lines.map((l) => (l.key === key ? { ...l, typed } : l));
  }

  setUnit(key: string, unitKey: string): void {
    this.lines = this.lines.map((l) => (l.key === key ? { ...l, unitKey } : l));
  }

  remove(key: string): void {
    this.lines = this.lines.filter((l) => l.key !== key);
  }

  discard(): void {
    this.lines = [];
  }

  /** The line's count in base units; NaN when what was typed is not a quantity. */
  countedOf(line: CountLine): number {
    const unit = line.units.find((u) => u.key === line.unitKey) ?? line.units[0]!;
    const n = line.typed.trim() === '' ? Number.NaN : readNumber(line.typed);
    return Number.isNaN(n) || n < 0 ? Number.NaN : round(n * unit.multiply);
  }

  /** The products whose shelf quantity is missing or not a quantity. */
  get unreadable(): CountLine[] {
    return this.lines.filter((l) => Number.isNaN(this.countedOf(l)));
  }

  /**
   * Each line beside the stock the shop holds now; offline, beside this phone's latest copy of it
   * (with the changes waiting here), which the products counted were read into while on screen.
   */
  async review(): Promise<ReviewLine[]> {
    const lines = this.lines;
    const notOnPhone: string[] = [];
    const stored = await Promise.all(
      lines.map(async (l) => {
        try {
          return qtyOf((await this.backend.productRef().doc(l.key).get()).data() as ShopRecord | null);
        } catch (error) {
          // Offline, a product never read here has no copy to take the difference from.
          if (!isShopError(error) || error.code !== 'unavailable') throw error;
          notOnPhone.push(l.name);
          return Number.NaN;
        }
      }),
    );
    if (notOnPhone.length > 0) throw new Error(STOCK_MESSAGES['stock/count-not-on-phone'](notOnPhone));
    return lines.map((l, i) => {
      const counted = this.countedOf(l);
      return { key: l.key, name: l.name, unitCode: l.unitCode, stored: stored[i]!, counted, difference: round(counted - stored[i]!) };
    });
  }

  /** Applies the count as it stands against the stock of this moment; the count is done once written (or queued offline). */
  async apply(profile: ShopRecord & { key: string }): Promise<void> {
    if (this.applying || this.lines.length === 0 || this.unreadable.length > 0) return;
    this.applying = true;
    try {
      const review = await this.review();
      const key = this.backend.createId();
      const batch = this.backend.batchRef();
      const lines: StockCountLine[] = review.map((r) => ({ productKey: r.key, name: r.name, stored: r.stored, counted: r.counted, delta: r.difference }));
      batch.set(this.backend.databaseRef().collection(STOCK_COUNTS).doc(key), { key, created_by: profile, created_date: new Date(), lines });
      for (const r of review) batch.update(this.backend.productRef().doc(r.key), { totalQty: FieldValue.increment(r.difference) });
      await batch.commit();
      runInAction(() => {
        this.lines = [];
      });
    } finally {
      runInAction(() => {
        this.applying = false;
      });
    }
  }
}
