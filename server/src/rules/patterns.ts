/** A pattern's segments: a name to bind (`{name}`), or the text a segment must be. */
type PatternPart = { bind: string } | { exact: string };

/** Patterns are few and fixed (the rules table): each is taken apart once. */
const compiled = new Map<string, PatternPart[]>();

function partsOf(pattern: string): PatternPart[] {
  let parts = compiled.get(pattern);
  if (!parts) {
    parts = pattern.split('/').map((p) => (p.startsWith('{') && p.endsWith('}') ? { bind: p.slice(1, -1) } : { exact: p }));
    compiled.set(pattern, parts);
  }
  return parts;
}

/** Matches a slash path against a pattern whose `{name}` segments bind one segment each. */
export function matchPattern(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = partsOf(pattern);
  if (parts.length !== segments.length) return null;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if ('exact' in p && p.exact !== segments[i]) return null;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if ('bind' in p) params[p.bind] = segments[i]!;
  }
  return params;
}

/** Collections whose name starts with "_" belong to the server (sessions, codes, …). */
export function isReserved(segments: string[]): boolean {
  return segments.some((s, i) => i % 2 === 0 && s.startsWith('_'));
}
