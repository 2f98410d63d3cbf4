/*
 * Turns the shared connection state into a status strip and a data attribute on the root element;
 * the observer wrapper redraws when the values read here change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { connectionState, followConnection } from '../services/connectionState';
import { reportRefusedChanges } from '../services/refusedChanges';
import './ConnectionBanner.css';

export const OFFLINE_TEXT = "Offline — changes will be sent when you're back online";

export function waitingText(n: number): string {
  return n === 1 ? '1 change waiting' : `${n} changes waiting`;
}

/**
 * A thin strip above every screen while offline or while changes wait to be sent; the app moves
 * down beneath it, so it covers nothing.
 */
export const ConnectionBanner = observer(function ConnectionBanner() {
  useEffect(() => {
    followConnection();
    reportRefusedChanges();
  }, []);
  const { offline, waiting } = connectionState;
  // Offline with 3 changes waiting gives 2; online with 3 waiting gives 1.
  const lines = (offline ? 1 : 0) + (waiting > 0 ? 1 : 0);
  useEffect(() => {
    const root = document.documentElement;
    // Removed rather than set to "0", so the attribute exists only while there are lines to show.
    if (lines === 0) delete root.dataset.connectionBanner;
    else root.dataset.connectionBanner = String(lines);
  }, [lines]);
  // Stays below the effects: React needs the same hooks on every render.
  if (lines === 0) return null;
  return (
    <div className={`connection-banner${offline ? ' connection-banner--offline' : ''}`} role="status" aria-live="polite">
      {offline && <span>{OFFLINE_TEXT}</span>}
      {waiting > 0 && <span className="connection-banner__waiting">{waitingText(waiting)}</span>}
    </div>
  );
});
