import { observer } from 'mobx-react-lite';
import { connectionState } from '../services/connectionState';
import { t } from '../i18n';

/**
 * What a list shows with nothing in it: "No Data", unless the device is offline with a list it
 * has never loaded, which is then said instead of passing for an empty shop.
 */
export const EmptyList = observer(function EmptyList({ className }: { className: string }) {
  const failed = connectionState.offline && connectionState.unloaded > 0;
  return <p className={className}>{failed ? t('common.couldNotLoadOffline') : t('common.noData')}</p>;
});
