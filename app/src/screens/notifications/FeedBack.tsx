/*
 * Shows the feedback records held by the feedback store. Opening the screen starts the fetch, and
 * because the component observes the store, records that arrive later redraw the list. ListState
 * sits below the list and covers loading, failure and emptiness, with the same fetch as its retry.
 */
import { IonContent } from '@ionic/react';
import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { _formatDateTime } from '../../services/dates';
import { useStores } from '../../stores';
import { secondsOf } from '../orders/orderFields';
import { ListState } from '../../components/ListState';
import './notifications.css';
import { t } from '../../i18n';

/** Customers' feedback, newest first; the list stays live after the screen closes. */
export const FeedBack = observer(function FeedBack(_props: ScreenProps) {
  const { feedback } = useStores('feedback');
  // React takes the value returned here as the effect's cleanup, so fetchFeedBack must return
  // nothing or a function, not a promise.
  useEffect(() => feedback.fetchFeedBack(), [feedback]);
  return (
    <IonContent id="feedback">
      <ul className="feedback-list" aria-label={t('notifications.feedback')}>
        {feedback.dataFeedBack.map((record) => {
          // Null when no time can be read from the record; the date line is then left out and the
          // comment still shows.
          const at = secondsOf(record.created_date);
          return (
            <li key={record.id} className="feedback-card">
              <p className="feedback-card__comment">{String(record.comment ?? '')}</p>
              {at !== null && (
                <p className="feedback-card__date">
                  <span>{dayjs.unix(at).format('DD MMMM YYYY')}</span>
                  <span>{_formatDateTime(at)}</span>
                </p>
              )}
            </li>
          );
        })}
      </ul>
      <ListState loading={feedback.loading} failed={feedback.failed} empty={feedback.dataFeedBack.length === 0} onRetry={feedback.fetchFeedBack} className="noti-empty" />
      <div className="feedback-end" />
    </IonContent>
  );
});
