/*
 * Drives the position service against a fake navigator.geolocation and a fake clock, so refusals,
 * silence and late answers play out without waiting. The service keeps its count of followers and
 * the last followed position at module level, which outlives a single test. A test that starts a
 * watch therefore has to stop it, or later calls to currentPosition would be answered from the
 * leftover position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPosition, positionFailureAlert, PositionError, watchPosition } from './position';

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void;

/**
 * The service compares code with the constants on the error object itself, so the fake must carry
 * them too. The empty message makes it fall back to its own texts.
 */
const error = (code: number): GeolocationPositionError => ({ code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as GeolocationPosition;

/**
 * Installs a device whose one-shot requests are answered by the given function, and returns the
 * mocks for inspection. Its watch reports 1, 2 at once, before the watch id 7 is handed back.
 */
function deviceAnswering(answer: Answer) {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail)),
    watchPosition: vi.fn((ok: PositionCallback) => {
      ok(fix(1, 2));
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  vi.stubGlobal('navigator', { geolocation });
  return geolocation;
}

describe('the position service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives the device position', async () => {
    deviceAnswering((ok) => ok(fix(11.5, 104.9)));
    await expect(currentPosition()).resolves.toEqual({ lat: 11.5, lng: 104.9 });
  });

  it.each<[string, Answer, string, string]>([
    ['refused', (_ok, fail) => fail(error(1)), 'denied', 'Location not allowed'],
    ['without a fix', (_ok, fail) => fail(error(2)), 'unavailable', 'Location unavailable'],
    ['late by the browser’s clock', (_ok, fail) => fail(error(3)), 'timeout', 'Location unavailable'],
    ['never answered', () => {}, 'timeout', 'Location unavailable'],
  ])('fails with a reason when %s, and never waits past the timeout', async (_name, answer, reason, title) => {
    deviceAnswering(answer);
    const asked = currentPosition(2000);
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it happens.
    const failed = expect(asked).rejects.toMatchObject({ reason });
    // The service's own guard fires 1000 ms after the timeout passed in: 2000 + 1000 = 3000, just
    // enough for the device that stays silent.
    await vi.advanceTimersByTimeAsync(3000);
    await failed;
    expect(positionFailureAlert(await asked.catch((e: unknown) => e)).title).toBe(title);
  });

  it('ignores an answer that comes after it gave up', async () => {
    let late: PositionCallback | undefined;
    deviceAnswering((ok) => {
      late = ok;
    });
    const asked = currentPosition(1000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2500);
    // The guard already rejected at 2000 ms, so this late fix finds the request settled and is
    // dropped.
    late!(fix(1, 1));
    expect(await asked).toBeInstanceOf(PositionError);
  });

  it('is unavailable on a device without a position service', async () => {
    vi.stubGlobal('navigator', {});
    await expect(currentPosition()).rejects.toMatchObject({ reason: 'unavailable' });
    // Without a service there is still a stop function to call, and no follower is counted.
    expect(watchPosition(() => {})).toBeTypeOf('function');
  });

  it('follows the position until stopped', () => {
    const geo = deviceAnswering(() => {});
    const seen: unknown[] = [];
    const stop = watchPosition((p) => seen.push(p));
    expect(seen).toEqual([{ lat: 1, lng: 2 }]);
    stop();
    // A second stop must do nothing: another decrement would put the shared follower count below
    // zero.
    stop();
    expect(geo.clearWatch).toHaveBeenCalledTimes(1);
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
  });

  it('gives the followed position while following, and asks the device again once it stops', async () => {
    // A device whose one-shot requests never answer while it is followed, as some do.
    const geo = deviceAnswering(() => {});
    const stop = watchPosition(() => {});
    // The watch has already reported, so its position is the answer and the silent one-shot
    // request is not tried.
    await expect(currentPosition()).resolves.toEqual({ lat: 1, lng: 2 });
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
    // Stopping the last follower also forgets the followed position, so the next request goes to
    // the device and runs into the guard at 2000 ms.
    stop();
    const asked = currentPosition(1000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2500);
    expect(await asked).toMatchObject({ reason: 'timeout' });
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('asks the device when the followed position was refused', async () => {
    const geo = deviceAnswering((_ok, fail) => fail(error(1)));
    // Reports a position and then a refusal: the refusal clears the remembered position while the
    // watch still counts as following, so the next request must ask the device.
    geo.watchPosition.mockImplementation((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      ok(fix(1, 2));
      fail?.(error(1));
      return 8;
    });
    const stop = watchPosition(() => {});
    await expect(currentPosition()).rejects.toMatchObject({ reason: 'denied' });
    stop();
  });
});
