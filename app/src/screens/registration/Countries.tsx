/*
 * Lists the built-in countries with flag, name and code, narrowed by a filter field. Nothing is
 * fetched: the constant list is filtered again on each render, so there is no loading state.
 * Tapping a row passes that country's code to the shared store and returns to the previous screen,
 * which gets no result through navigation.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import type { ScreenProps } from '../../navigation/types';
import { COUNTRIES } from '../../services/countries';
import { useStores } from '../../stores';
import { countryName, findCountries } from './countryName';
import { FilterField } from './FilterField';
import './registration.css';
import { t } from '../../i18n';

/** The country list; a row sets the dialling code of the wizard's phone number and goes back. */
export const Countries = observer(function Countries({ navigation }: ScreenProps) {
  const { store } = useStores('store');
  // Local to this screen, so the filter starts empty whenever the screen is mounted anew.
  const [text, setText] = useState('');
  // The rows below use the code as their React key, so codes must stay unique within COUNTRIES.
  const shown = findCountries(COUNTRIES, text);
  return (
    <>
      <BackHeader title={t('registration.countriesTitle')} onGoBack={navigation.goBack} />
      <IonContent className="wizard-list-screen">
        <div className="wizard-list-screen__intro">
          <h2 className="wizard-list-screen__title">{t('registration.countriesTitle')}</h2>
          <p className="wizard-list-screen__subtitle">{t('registration.countriesSubtitle')}</p>
        </div>
        <FilterField value={text} onChange={setText} focus />
        <ul className="wizard-rows" aria-label={t('registration.countries')}>
          {shown.map((c) => (
            <li key={c.code}>
              <button
                type="button"
                className="wizard-row"
                onClick={() => {
                  // Only the code is handed over, not the name or flag, and this happens before
                  // goBack so the choice is passed on before the screen is left.
                  store.setCountry(c.code);
                  navigation.goBack();
                }}
              >
                <img className="wizard-row__flag" src={c.flag} alt="" />
                <span className="wizard-row__name">{countryName(c)}</span>
                <span className="wizard-row__value">{c.code}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
});
