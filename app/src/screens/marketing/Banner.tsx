/*
 * Connects the ads store's banner list to the shared `AdList`, which receives the items, the
 * failed flag and the callbacks for retry, edit and delete. Editing passes the whole record on
 * through navigation, while deleting sends only its key with the profile.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AdList } from '../../components/AdList';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { BannerCard } from './BannerCard';
import './marketing.css';
import { t } from '../../i18n';

/** The shop's active banners in their order; the list stays live after the screen closes. */
export const Banner = observer(function Banner({ navigation }: ScreenProps) {
  const { ads, auth } = useStores('ads', 'auth');
  // Starts the read when the screen opens; rows arrive through `dataBanner`, which the observer
  // wrapper watches to redraw.
  useEffect(() => ads.fetchBanner(), [ads]);
  return (
    <IonContent id="banner">
      <AdList
        label={t('marketing.banners')}
        items={ads.dataBanner}
        failed={ads.failedReads.banner}
        onRetry={ads.fetchBanner}
        isAdmin={auth.userCanActive}
        deniedMessage={t('marketing.bannerDenied')}
        confirmMessage={t('marketing.deleteBanner')}
        renderCard={(banner) => <BannerCard banner={banner} />}
        onEdit={(banner) => navigation.navigate('EditBanner', { item: banner })}
        onDelete={(banner) => ads.deleteBanner(auth.profile, String(banner.key))}
        editAtOnce
      />
    </IonContent>
  );
});
