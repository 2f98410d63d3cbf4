import { IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { BackHeader } from '../../components/BackHeader';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import '../auth/auth.css';
import './registration.css';
import { t } from '../../i18n';

/**
 * The wizard's end: what happens next, and a way out. This screen is in the sign-in stack already,
 * so after signing out it returns to LOGIN itself.
 */
export const StoreRegistered = observer(function StoreRegistered({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  return (
    <>
      <BackHeader title={t('registration.storeRegistered')} />
      <IonContent className="auth-screen">
        <div className="auth-screen__body store-registered">
          <IonIcon className="store-registered__icon" icon={checkmarkCircle} aria-hidden="true" />
          <h2 className="auth-screen__title">{t('registration.registeredTitle')}</h2>
          <p className="auth-screen__line">{t('registration.registeredText')}</p>
          <div className="auth-screen__spacer" />
          <button type="button" className="wide-button" disabled={auth.process} onClick={() => void auth.logOut().then(() => navigation.navigate('LOGIN'))}>
            {t('registration.signOut')}
          </button>
        </div>
      </IonContent>
    </>
  );
});
