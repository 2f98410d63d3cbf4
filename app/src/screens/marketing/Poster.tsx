/*
 * Connects the ads store's poster list to the shared `AdList`, handing it the records, the failed
 * flag and the actions. Edit carries the whole record to the form screen, and delete sends the
 * profile and the record's key as text.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AdList } from '../../components/AdList';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { PosterCard } from './PosterCard';
import './marketing.css';
import { t } from '../../i18n';

/** The shop's active posters in their order; the list stays live after the screen closes. */
export const Poster = observer(function Poster({ navigation }: ScreenProps) {
  const { ads, auth } = useStores('ads', 'auth');
  // The fetch result isn't used here: posters and failures are read from the store, and the
  // observer wrapper redraws when they change.
  useEffect(() => ads.fetchPoster(), [ads]);
  return (
    <IonContent id="poster">
      <AdList
        label={t('marketing.posters')}
        items={ads.dataPoster}
        failed={ads.failedReads.poster}
        onRetry={ads.fetchPoster}
        isAdmin={auth.userCanActive}
        deniedMessage={t('marketing.posterDenied')}
        confirmMessage={t('marketing.deletePoster')}
        renderCard={(poster) => <PosterCard poster={poster} />}
        onEdit={(poster) => navigation.navigate('EditPoster', { item: poster })}
        onDelete={(poster) => ads.deletePoster(auth.profile, String(poster.key))}
      />
    </IonContent>
  );
});
