import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Where gauges read their figures when scraped. */
export interface MetricSources {
  connections(): number;
  listeners(): number;
  pool(): { inUse: number; size: number; waiting: number };
}

/** Commits remembered until both their acknowledgement and their fan-out are seen. */
const MAX_PENDING_FANOUT = 10_000;

/**
 * The server's figures in the Prometheus text format (prom-client), one registry per server:
 * commits and refusals, commit latency, connections and listeners, fan-out lag, push messages,
 * sign-in codes, the engine's connections and Node's own (event-loop lag among them).
 */
export class ShopMetrics {
  readonly registry = new Registry();
  private sources: Partial<MetricSources> = {};
  private readonly acked = new Map<number, number>();
  private readonly dispatched = new Map<number, number>();

  private readonly commits = new Counter({ name: 'sarovel_commits_total', help: 'Commits applied by this process', registers: [this.registry] });
  private readonly refusals = new Counter({
    name: 'sarovel_commit_refusals_total',
    help: 'Commits refused, by reason (the error code)',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly commitSeconds = new Histogram({
    name: 'sarovel_commit_seconds',
    help: 'Time from a commit asked for to its answer, applied or refused',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  private readonly fanoutSeconds = new Histogram({
    name: 'sarovel_fanout_lag_seconds',
    help: "Time from a commit's acknowledgement to its hand-over to this process's live listeners",
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
    registers: [this.registry],
  });
  private readonly push = new Counter({
    name: 'sarovel_push_messages_total',
    help: 'Push messages, by outcome (sent, failed, gone: the subscription no longer exists)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly codes = new Counter({
    name: 'sarovel_sign_in_codes_total',
    help: 'Sign-in code requests, by outcome (sent, refused) and reason of a refusal',
    labelNames: ['outcome', 'reason'] as const,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    this.gauge('sarovel_live_connections', 'Open live connections', (s) => s.connections?.());
    this.gauge('sarovel_live_listeners', 'Open listeners over the live connections', (s) => s.listeners?.());
    this.gauge('sarovel_engine_connections_in_use', "The engine's database connections at work", (s) => s.pool?.().inUse);
    this.gauge('sarovel_engine_connections', "The engine's open database connections", (s) => s.pool?.().size);
    this.gauge('sarovel_engine_waiting', 'Callers waiting for a database connection (SQLite: commits queued)', (s) => s.pool?.().waiting);
  }

  /** A gauge read from the sources when scraped. */
  private gauge(name: string, help: string, read: (s: Partial<MetricSources>) => number | undefined): void {
    const sources = this.sources;
    new Gauge({
      name,
      help,
      registers: [this.registry],
      collect() {
        const v = read(sources);
        if (v !== undefined) this.set(v);
      },
    });
  }

  /** Hands the gauges what they read (the live hub, the engine), once those exist. */
  readFrom(sources: Partial<MetricSources>): void {
    Object.assign(this.sources, sources);
  }

  commitDone(seconds: number, seq: number): void {
    this.commits.inc();
    this.commitSeconds.observe(seconds);
    this.pair(this.acked, this.dispatched, seq, (ackAt, dispatchAt) => dispatchAt - ackAt);
  }

  commitRefused(seconds: number, reason: string): void {
    this.refusals.inc({ reason });
    this.commitSeconds.observe(seconds);
  }

  /** A commit of this process reached the live listeners (commits of others are not timed). */
  commitDispatched(seq: number): void {
    this.pair(this.dispatched, this.acked, seq, (dispatchAt, ackAt) => dispatchAt - ackAt);
  }

  pushed(outcome: 'sent' | 'failed' | 'gone'): void {
    this.push.inc({ outcome });
  }

  codeRequested(outcome: 'sent' | 'refused', reason = ''): void {
    this.codes.inc({ outcome, reason });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  /** Notes `seq` in `mine`, or, when `other` saw it already, observes the lag between the two. */
  private pair(mine: Map<number, number>, other: Map<number, number>, seq: number, lag: (mineAt: number, otherAt: number) => number): void {
    const now = performance.now();
    const seen = other.get(seq);
    if (seen === undefined) {
      if (mine.size >= MAX_PENDING_FANOUT) mine.delete(mine.keys().next().value!);
      mine.set(seq, now);
      return;
    }
    other.delete(seq);
    this.fanoutSeconds.observe(Math.max(0, lag(now, seen)) / 1000);
  }
}
