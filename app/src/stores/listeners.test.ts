/*
 * Drives `Listeners` with fake starts that write to a shared log, so the order of starts and stops
 * is compared as one list. Each case makes its own recorder and its own `Listeners`, so turns and
 * open kinds never carry over.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

/** A listener start that records when it starts and stops. */
function recorder() {
  const log: string[] = [];
  const start = (name: string) => () => {
    log.push(`start ${name}`);
    return () => log.push(`stop ${name}`);
  };
  return { log, start };
}

describe('a store’s listeners', () => {
  it('replaces a kind’s listener, keeps other kinds, and stops all at once', () => {
    const { log, start } = recorder();
    const listeners = new Listeners<'a' | 'b'>();
    listeners.replace('a', start('a1'));
    listeners.replace('b', start('b1'));
    listeners.replace('a', start('a2'));
    // Following `a` again removes and re-adds its map entry, so the kinds now stand as b, a: hence
    // the sort here, and b1 stopping before a2 below.
    expect(listeners.openKinds().sort()).toEqual(['a', 'b']);
    listeners.stop();
    expect(log).toEqual(['start a1', 'start b1', 'stop a1', 'start a2', 'stop b1', 'stop a2']);
    expect(listeners.openKinds()).toEqual([]);
  });

  it('the stop handed out ends only its own listener, and a replaced one reads as no longer current', () => {
    const { log, start } = recorder();
    const listeners = new Listeners();
    let firstCurrent = () => true;
    const stopFirst = listeners.replace('a', (current) => ((firstCurrent = current), start('a1')()));
    listeners.replace('a', start('a2'));
    // The first start held turn 2; replacing it stopped the kind (3) and took turn 4, so its check
    // fails and `stopFirst` leaves a2 open.
    expect(firstCurrent()).toBe(false);
    stopFirst();
    expect(listeners.openKinds()).toEqual(['a']);
    expect(log).toEqual(['start a1', 'stop a1', 'start a2']);
  });

  it('a listener that ended its own kind while starting is stopped at once', () => {
    const { log, start } = recorder();
    const listeners = new Listeners();
    listeners.replace('a', () => {
      const stop = start('a1')();
      // Nothing is stored for the kind yet, so this only moves the turn on; `replace` then sees it
      // is outdated and calls the returned stop itself, once.
      listeners.stop('a');
      return stop;
    });
    expect(log).toEqual(['start a1', 'stop a1']);
    expect(listeners.openKinds()).toEqual([]);
  });

  it.each([
    ['nothing came between', () => {}, true],
    ['the kind was followed again', (l: Listeners) => l.replace('a', () => () => {}), false],
    ['the kind was stopped', (l: Listeners) => l.stop('a'), false],
    ['every listener was stopped', (l: Listeners) => l.stop(), false],
    ['another kind was followed', (l: Listeners) => l.replace('b', () => () => {}), true],
  ])('a reserved start after a wait in which %s: starts %s', (_, between, starts) => {
    const { log, start } = recorder();
    const listeners = new Listeners();
    // Reserving takes turn 2 of `a`. Any stop or replace of `a` moves it on, while `b` counts its
    // own turns.
    const later = listeners.reserve('a');
    between(listeners);
    expect(later(start('late'))).toBe(starts);
    expect(log).toEqual(starts ? ['start late'] : []);
  });
});
