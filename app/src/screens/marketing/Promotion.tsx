import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AdList } from '../../components/AdList';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { PromotionCard } from './PromotionCard';
import './marketing.css';
import { t } from '../../i18n';

/** The running promotions, newest first; the list stays live after the screen closes. */
export const Promotion = observer(function Promotion({ navigation }: ScreenProps) {
  const { ads, auth, product } = useStores('ads', 'auth', 'product');
  useEffect(() => ads.fetchPromotion(), [ads]);
  return (
    <IonContent id="promotion">
      <AdList
        label={t('marketing.promotions')}
        items={ads.dataPromotion}
        failed={ads.failedReads.promotion}
        onRetry={ads.fetchPromotion}
        isAdmin={auth.userCanActive}
        deniedMessage={t('marketing.promotionDenied')}
        confirmMessage={t('marketing.deletePromotion')}
        renderCard={(promotion) => <PromotionCard promotion={promotion} />}
        onEdit={(promotion) => {
          // The edit form works on the promotion through the product store, as the Stock screen does.
          product.selectedProduct(promotion);
          product.selectedTotalQty(typeof promotion.totalQty === 'number' ? promotion.totalQty : null);
          navigation.navigate('EditPromotion');
        }}
        onDelete={(promotion) => ads.deletePromotion(auth.profile, promotion)}
      />
    </IonContent>
  );
});
