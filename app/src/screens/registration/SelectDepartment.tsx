/*
 * Loads the departments into the store, lets the owner switch them on and off, and saves the
 * chosen ones for the shop. The list itself is read from `store.dataDepartment`; this component
 * keeps just the choice and whether the load has finished, showing a spinner until then. After a
 * successful save an alert that can't be dismissed otherwise leads to REGISTER_MAP.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { shopKeyOf } from './shopKey';
import './registration.css';
import { t } from '../../i18n';

/** The shop's departments, in the order chosen; saved, the wizard goes on to the map. */
export const SelectDepartment = observer(function SelectDepartment({ navigation }: ScreenProps) {
  const { store, auth } = useStores('store', 'auth');
  const [chosen, setChosen] = useState<ShopRecord[]>([]);
  // Separate from the list's length, so a finished load with no departments shows an empty list
  // rather than an endless spinner.
  const [read, setRead] = useState(false);
  const key = shopKeyOf(auth);

  useEffect(() => {
    // Cleared on unmount, so a load that ends after the owner has left doesn't set state on a
    // screen that is gone.
    let live = true;
    void store.fetchDepartment().then(() => live && setRead(true));
    return () => {
      live = false;
    };
  }, [store]);

  // Removing keeps the others' order and adding puts the record last: with A, B chosen, pressing A
  // leaves B, and pressing A again gives B, A. The updater form works from the latest list, so
  // quick presses don't overwrite each other.
  const toggle = (d: ShopRecord) =>
    setChosen((list) => (list.some((c) => c.id === d.id) ? list.filter((c) => c.id !== d.id) : [...list, d]));

  const save = () => {
    // The same three conditions disable the header button; here they also narrow the profile and
    // key for the call.
    if (!auth.profile || !key || chosen.length === 0) return;
    void store.addStoreDepartment(auth.profile, key, chosen, (ok) => {
      if (ok) showAlert(t('registration.departmentAdded'), undefined, [{ text: t('registration.ok'), handler: () => navigation.navigate('REGISTER_MAP') }], { cancelable: false });
    });
  };

  return (
    <>
      <BackHeader title={t('registration.department')} onGoBack={navigation.goBack} rightText={t('registration.continue')} onRight={save} disabled={chosen.length === 0 || !auth.profile || !key} process={store.process} />
      <IonContent className="wizard-list-screen">
        <p className="wizard-list-screen__subtitle wizard-list-screen__intro">{t('registration.departmentHelp')}</p>
        {!read ? (
          <div className="wizard-busy">
            <IonSpinner name="crescent" aria-label={t('registration.loading')} />
          </div>
        ) : (
          <ul className="department-rows" aria-label={t('registration.departments')}>
            {store.dataDepartment.map((d) => {
              // Compared by id, as in `toggle`, so a row stays marked even if the store's list is
              // replaced by new record objects.
              const on = chosen.some((c) => c.id === d.id);
              return (
                <li key={d.id}>
                  <button type="button" className={on ? 'department-row department-row--chosen' : 'department-row'} aria-pressed={on} onClick={() => toggle(d)}>
                    {typeof d.fileUrl === 'string' && d.fileUrl ? <img className="department-row__picture" src={d.fileUrl} alt="" /> : <span className="department-row__picture" />}
                    <span className="department-row__name">{String(d.name ?? '')}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </>
  );
});
