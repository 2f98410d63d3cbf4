/** The number keys the shop's documents are ordered by, from local time. */

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** YYYYMMDDHHmmss, 24-hour clock. */
export function pageKey(d: Date = new Date()): number {
  return Number(`${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`);
}

/** YYYYMMDDhhmmssSSSS: 12-hour clock (01–12, no am/pm), milliseconds times ten. */
export function toOrderKey(d: Date): number {
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return Number(
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(h12)}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(d.getMilliseconds() * 10, 4)}`,
  );
}

/** YYYYMMDD. */
export function toDateKey(d: Date): number {
  return Number(`${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`);
}
