/*
 * Plays key presses with made-up times into WedgeReader and collects the codes it reports. Speed
 * is what separates a scanner from a person, so the table varies the gaps between keys as much as
 * the keys themselves.
 */
import { describe, expect, it } from 'vitest';
import { WedgeReader } from './wedgeScanner';

/** Keys typed `gap` ms apart, each `[key]` or `[key, gap before it]`; what each press returned that was a code. */
function typed(keys: (string | [string, number])[], gap: number): string[] {
  // One reader takes the whole sequence, so anything left over from earlier keys would show up in
  // a later code.
  const reader = new WedgeReader();
  let at = 1000;
  const codes: string[] = [];
  for (const k of keys) {
    const [key, before] = Array.isArray(k) ? k : [k, gap];
    at += before;
    const code = reader.key(key, at);
    if (code !== null) codes.push(code);
  }
  return codes;
}

const chars = (text: string) => [...text];
/**
 * A fixed 6 ms gap lets a fast scan sit inside a row whose default gap is slow.
 */
const quick = (text: string): [string, number][] => [...text].map((c) => [c, 6]);

describe('keyboard-wedge scans', () => {
  // In the row of slow typing, '7' comes after 500 ms and starts a new run, so 'hello' is dropped
  // and '71234567' remains.
  it.each<[string, (string | [string, number])[], number, string[]]>([
    ['a scanner’s EAN-13 and Enter', [...chars('8850001234567'), 'Enter'], 8, ['8850001234567']],
    ['capitals with their Shift presses', ['Shift', 'A', 'Shift', 'B', ...chars('-128'), 'Enter'], 5, ['AB-128']],
    ['a person typing the code', [...chars('8850001234567'), 'Enter'], 120, []],
    ['a quick code ended by a slow Enter', [...chars('12345678'), ['Enter', 400]], 8, []],
    ['too short to be a code', [...chars('ok'), 'Enter'], 5, []],
    ['slow typing, then a scan: only the scan', [...chars('hello'), ['7', 500], ...quick('1234567'), ['Enter', 6]], 200, ['71234567']],
    ['two scans one after the other', [...chars('11112222'), 'Enter', ['9', 900], ...chars('876'), 'Enter'], 6, ['11112222', '9876']],
    ['an arrow key inside the run breaks it', [...chars('1234'), 'ArrowLeft', ...chars('56'), 'Enter'], 6, []],
  ])('%s', (_n, keys, gap, codes) => {
    expect(typed(keys, gap)).toEqual(codes);
  });

});
