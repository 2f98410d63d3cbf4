import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference } from '@sarovel/client';
import type { ReportDayDoc } from '@sarovel/protocol/shop';
import { logSwallowed } from '../services/devLog';
import { pushToArray } from '../services/helpers';
import * as refs from '../services/refs';
import { Listeners } from './listeners';
import { bucketsOf, figuresOf, type Bucket, type Figures, type Grain } from './report/figures';
import { dayKey, isoDay, periodRange, previousRange, type DayRange, type PeriodKey } from './report/periods';

export type ExportKind = 'orders' | 'products';

/** A CSV file ready to save. */
export interface ExportFile {
  name: string;
  blob: Blob;
}

export interface ReportBackend {
  reportDayRef(): CollectionReference;
}

export interface ReportStoreOptions {
  backend?: ReportBackend;
  now?: () => Date;
}

/**
 * The shop's figures for a chosen period and the period before it, summed from the day documents
 * the server keeps (one a day, whatever the number of orders), followed live and so read from the
 * cache offline.
 */
export class ReportStore {
  period: PeriodKey = 'last7';
  custom: DayRange | null = null;
  /** The day documents of both periods. */
  days: Partial<ReportDayDoc>[] = [];
  loading = false;
  failed = false;
  /** The export being downloaded. */
  exporting: ExportKind | null = null;

  readonly listeners = new Listeners<'days'>();
  private readonly backend: ReportBackend;
  private readonly now: () => Date;

  constructor(options: ReportStoreOptions = {}) {
    this.backend = options.backend ?? refs;
    this.now = options.now ?? (() => new Date());
    makeAutoObservable<ReportStore, 'backend' | 'now'>(this, { days: observable.ref, listeners: false, backend: false, now: false }, { autoBind: true });
  }

  get range(): DayRange {
    return periodRange(this.period, this.now(), this.custom ?? undefined);
  }

  get previous(): DayRange {
    return previousRange(this.period, this.range);
  }

  get figures(): Figures {
    return figuresOf(this.days, this.range);
  }

  get previousFigures(): Figures {
    return figuresOf(this.days, this.previous);
  }

  get chart(): { grain: Grain; buckets: Bucket[] } {
    return bucketsOf(this.days, this.range);
  }

  /** Shows a period (a custom one with its days) and follows its figures. */
  choosePeriod(period: PeriodKey, custom?: DayRange): void {
    this.period = period;
    if (custom) this.custom = custom;
    this.follow();
  }

  /** Follows the day documents of the period and the one before; a second call replaces the first. */
  follow(): void {
    this.loading = true;
    this.failed = false;
    const query = this.backend
      .reportDayRef()
      .where('day', '>=', dayKey(this.previous.from))
      .where('day', '<=', dayKey(this.range.to));
    this.listeners.replace('days', () => query.onSnapshot((snap) => this.daysChanged(pushToArray<ReportDayDoc>(snap)), this.daysFailed));
  }

  /**
   * The period's orders or products as CSV, from the server (which streams it); a refusal throws
   * with the server's message.
   */
  async exportFile(kind: ExportKind): Promise<ExportFile> {
    this.exporting = kind;
    try {
      const from = isoDay(this.range.from);
      const to = isoDay(this.range.to);
      const res = await fetch(`/v1/app/export/${kind}?from=${from}&to=${to}`, { credentials: 'same-origin' });
      if (!res.ok) {
        const body = (await res.json().catch(() => null)) as { error?: { message?: string } } | null;
        throw new Error(body?.error?.message ?? `The server answered ${res.status}`);
      }
      return { name: `${kind}-${from}-to-${to}.csv`, blob: await res.blob() };
    } finally {
      this.exportDone();
    }
  }

  private exportDone(): void {
    this.exporting = null;
  }

  private daysChanged(days: Partial<ReportDayDoc>[]): void {
    this.days = days;
    this.loading = false;
    this.failed = false;
  }

  private daysFailed(error: unknown): void {
    logSwallowed('ReportStore.follow', error);
    this.loading = false;
    this.failed = true;
  }
}
