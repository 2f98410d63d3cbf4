import dayjs from 'dayjs';
import { currentLanguage } from '../../i18n';

const ENGLISH = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' });

/**
 * A movement's exact time on the 24-hour clock: "2 Jan 2027, 14:05:09" in English, with dayjs's
 * Khmer month names in Khmer ("2 មករា 2027, 14:05:09"), since browsers' own Khmer dates may lack them.
 */
export function exactTime(at: Date): string {
  return currentLanguage() === 'km' ? dayjs(at).format('D MMMM YYYY, HH:mm:ss') : ENGLISH.format(at);
}
