// A promotion's `promotion_expriry_date` as the staff app's date-and-time picker writes it.

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DDTHH:mm", which reads back (`new Date(text)`) as the same local time. */
export function expiryText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
