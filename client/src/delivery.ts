/**
 * Runs callers' callbacks one at a time on the event loop, never inside the call that caused
 * them, in the order they were scheduled. A failing callback is reported and the next still runs.
 */
export class Delivery {
  private readonly queue: Array<() => void> = [];
  private scheduled = false;

  run(fn: () => void): void {
    this.queue.push(fn);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    // Take only what is queued now, so a callback that schedules more doesn't starve the loop.
    const batch = this.queue.splice(0);
    for (const fn of batch) {
      try {
        fn();
      } catch (e) {
        console.error('Uncaught error in a listener or completion callback:', e);
      }
    }
  }
}
