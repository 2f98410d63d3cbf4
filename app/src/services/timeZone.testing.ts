import { afterAll, beforeAll, expect } from 'vitest';

/** Zones the date and key tests run in, with their offset from UTC in minutes on 2 January 2021. */
export const TEST_ZONES = [
  { zone: 'Asia/Phnom_Penh', offsetMinutes: 7 * 60 },
  { zone: 'America/New_York', offsetMinutes: -5 * 60 },
  { zone: 'UTC', offsetMinutes: 0 },
] as const;

export type TestZone = (typeof TEST_ZONES)[number]['zone'];

/**
 * Runs the enclosing describe block in a time zone. Node reads process.env.TZ
 * again whenever it is assigned, so the zone changes at run time; the check
 * makes the block fail rather than pass in the wrong zone if it does not.
 */
export function useTimeZone(zone: TestZone): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    const expected = TEST_ZONES.find((entry) => entry.zone === zone)?.offsetMinutes;
    expect(0 - new Date(2021, 0, 2, 12).getTimezoneOffset()).toBe(expected);
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
