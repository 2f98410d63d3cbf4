import { makeAutoObservable } from 'mobx';
import type { LocalStatus } from '@sarovel/client';
import { getClient } from './backend';

/** What the connection banner and the lists' empty states show: the platform client's own state. */
class ConnectionState {
  state: LocalStatus['connection'] = 'connecting';
  waiting = 0;
  unloaded = 0;
  /** Keys of the documents written on this phone and not yet stored by the server. */
  pendingKeys: ReadonlySet<string> = new Set();

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get offline(): boolean {
    return this.state === 'offline';
  }

  update(s: LocalStatus): void {
    this.state = s.connection;
    this.waiting = s.waiting;
    this.unloaded = s.unloaded;
    this.pendingKeys = new Set(s.pendingDocs.map((path) => path.slice(path.lastIndexOf('/') + 1)));
  }

  /** Whether a document of this key (an order's copies share theirs) still waits to be sent. */
  waitingToBeSent(key: string): boolean {
    return this.pendingKeys.has(key);
  }
}

export const connectionState = new ConnectionState();

let following = false;

/** Starts following the client's state (once, for the whole run). */
export function followConnection(): void {
  if (following) return;
  following = true;
  getClient().db.local.onStatus(connectionState.update);
}
