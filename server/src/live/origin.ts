import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

export interface OriginSettings {
  /** The address people use (behind a proxy the Host header may not tell it). */
  publicUrl?: string;
  /** Further origins allowed to open the live connection (e.g. a separate app host). */
  allowedOrigins?: readonly string[];
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Whether a browser page may open the live connection. Browsers always send Origin on WebSocket
 * upgrades, so a missing one means a non-browser client (tools, tests), which authenticates on
 * its own. A page from another site must not ride on the staff member's cookie.
 */
export function originAllowed(req: IncomingMessage, s: OriginSettings): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const wanted = origin.toLowerCase();
  if (wanted === 'null') return false;
  const allowed = new Set<string>();
  const host = req.headers.host;
  if (host) allowed.add(`${(req.socket as TLSSocket).encrypted ? 'https' : 'http'}://${host}`.toLowerCase());
  if (s.publicUrl) {
    const o = originOf(s.publicUrl);
    if (o) allowed.add(o);
  }
  for (const a of s.allowedOrigins ?? []) {
    const o = originOf(a);
    if (o) allowed.add(o);
  }
  return allowed.has(wanted);
}
