/**
 * A store's live queries by kind: following a kind again stops its earlier query first, so repeated
 * fetches never stack listeners; `stopAll` ends every one (at sign-out).
 */
export class LiveQueries<Kind extends string> {
  private readonly stops = new Map<Kind, () => void>();

  replace(kind: Kind, start: () => () => void): void {
    this.stops.get(kind)?.();
    this.stops.delete(kind);
    this.stops.set(kind, start());
  }

  stopAll(): void {
    for (const stop of this.stops.values()) stop();
    this.stops.clear();
  }
}
