/*
 * Takes the owner's phone number and passes it to `createStoreWithPhoneNumber` along with the
 * navigation object, so the step forward is not made here. The number lives in local state, while
 * the dialling code is read from the store's `country`; the button beside the field opens
 * COUNTRIES, and as an observer this screen redraws when that value changes. The store's `process`
 * flag makes the field read-only and holds back Enter while a request runs.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { useFocusOnArrival } from '../../components/useFocusOnArrival';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { flagOf } from '../../services/countries';
import { useStores } from '../../stores';
import { ContinueButton } from '../auth/ContinueButton';
import '../auth/auth.css';
import './registration.css';
import { t } from '../../i18n';

/** The owner's phone number, after the country's dialling code; the SMS code goes there. */
export const RegisterStore = observer(function RegisterStore({ navigation }: ScreenProps) {
  const { store } = useStores('store');
  const [phone, setPhone] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useFocusOnArrival(field);
  // The test is on the raw text, with no trimming, and the number is passed on exactly as typed,
  // so spaces as in "010 234 567" reach the store.
  const empty = phone === '';

  // Enter in the field calls this without looking at `empty`, which is why the check is made here
  // as well as on the button. Only the typed number is handed over; the dialling code isn't an
  // argument, since the store holds it already.
  const next = () => {
    if (empty) showAlert(t('registration.createStoreTitle'), t('registration.phoneRequired'));
    else void store.createStoreWithPhoneNumber(phone, navigation);
  };

  return (
    <>
      <BackHeader title={t('registration.createStoreTitle')} onGoBack={navigation.goBack} />
      <IonContent className="auth-screen">
        <div className="auth-screen__body">
          <h2 className="auth-screen__title">{t('registration.createYourStore')}</h2>
          <p className="auth-screen__line">{t('registration.enterPhone')}</p>
          <div className="phone-row">
            <button type="button" className="phone-row__country" aria-label={t('registration.countryCode', { code: store.country })} onClick={() => navigation.navigate('COUNTRIES')}>
              <img className="phone-row__flag" src={flagOf(store.country)} alt="" />
              <IonIcon icon={caretDown} aria-hidden="true" />
              <span>{store.country}</span>
            </button>
            <input
              ref={field}
              className="phone-row__input"
              aria-label={t('registration.phoneNumber')}
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              placeholder="010 234 567"
              readOnly={store.process}
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && !store.process && next()}
            />
          </div>
          <div className="auth-screen__spacer" />
          <div className="auth-screen__footer">
            <p className="auth-screen__notice">{t('registration.smsNotice')}</p>
            <ContinueButton busy={store.process} disabled={empty} onPress={next} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
