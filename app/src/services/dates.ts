// Date helpers. Times given as seconds are whole seconds of Unix time, the
// `seconds` of a stored time stamp.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { checkedDate } from '@sarovel/protocol/shop';

dayjs.extend(advancedFormat); // ordinal days: 1st, 2nd, 3rd
dayjs.extend(relativeTime);
// The locale (names of months, "ago") follows the language on show, set by `i18n/`.

function fromSeconds(seconds: number): dayjs.Dayjs {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
    throw new RangeError(`not a time in seconds: ${String(seconds)}`);
  }
  return dayjs.unix(seconds);
}

/** Local time such as "9:05 pm". */
export function _formatDate(seconds: number): string {
  return fromSeconds(seconds).format('h:mm a');
}

/** Local date such as "1st March 2020". */
export function _formatShortDate(seconds: number): string {
  return fromSeconds(seconds).format('Do MMMM YYYY');
}

/** The phrase, in the language on show, for that time seen from now, such as "5 minutes ago" or "in 2 days". */
export function _formatDateTime(seconds: number): string {
  return fromSeconds(seconds).fromNow();
}

/** The relative phrase of a date-time cut to whole seconds. */
export function _formatDateFromDate(at: Date): string {
  return _formatDateTime(Math.floor(checkedDate(at).getTime() / 1000));
}
