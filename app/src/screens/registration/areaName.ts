import { currentLanguage } from '../../i18n';
import type { ShopRecord } from '../../services/helpers';

/** An area as the wizard shows it: its own Khmer `name` in Khmer when it has one, else its `en_name`. */
export function areaName(area: ShopRecord | null | undefined): string {
  if (!area) return '';
  const khmer = typeof area.name === 'string' ? area.name : '';
  if (currentLanguage() === 'km' && khmer !== '') return khmer;
  return String(area.en_name ?? '');
}
