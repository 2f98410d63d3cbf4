/*
 * Lists the countries that match the search text and writes the tapped one's code to the shared
 * store. The search text is local and the list is worked out again on each render, so nothing has
 * to be loaded or kept in step. The choice travels through the store and not through a navigation
 * parameter, which is how the phone number screen picks it up.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import type { ScreenProps } from '../../navigation/types';
import { searchCountries } from '../../services/countries';
import { useStores } from '../../stores';
import { FilterField } from './FilterField';
import './registration.css';

/** The country list; a row sets the dialling code of the wizard's phone number and goes back. */
export function Countries({ navigation }: ScreenProps) {
  const { store } = useStores('store');
  const [text, setText] = useState('');
  const shown = searchCountries(text);
  return (
    <>
      <BackHeader title="Title" onGoBack={navigation.goBack} />
      <IonContent className="wizard-list-screen">
        <div className="wizard-list-screen__intro">
          <h2 className="wizard-list-screen__title">Title</h2>
          <p className="wizard-list-screen__subtitle">Subtitle</p>
        </div>
        <FilterField value={text} onChange={setText} focus />
        <ul className="wizard-rows" aria-label="Countries">
          {shown.map((c) => (
            <li key={c.code}>
              <button
                type="button"
                className="wizard-row"
                onClick={() => {
                  // The code is set before leaving, so the phone screen already reads the new
                  // country when it is shown again.
                  store.setCountry(c.code);
                  navigation.goBack();
                }}
              >
                <img className="wizard-row__flag" src={c.flag} alt="" />
                <span className="wizard-row__name">{c.name}</span>
                <span className="wizard-row__value">{c.code}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
