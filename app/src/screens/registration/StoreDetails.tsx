/*
 * Gathers the shop's contact texts and its four-level address, then saves them in one call and
 * goes on to SELECT_DEPARTMENT. Texts are edited in a single shared `TextBox`, with `open` naming
 * the field it edits; areas are picked on the LIST_ITEM screen, which is given `choose` to report
 * back. Picks are kept here and, above the village level, also passed to the geo store, whose
 * selections serve as a fallback. Each address row stays disabled until the level above it has an
 * area.
 */
import { IonContent } from '@ionic/react';
import { closeCircleOutline, call, globeOutline, locationOutline, mailOutline, mapOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { hexagonOutline } from '../../components/icons';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { logSwallowed } from '../../services/devLog';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import type { AreaType } from '../../stores/GeoStore';
import { areaName } from './areaName';
import { InfoRow } from './InfoRow';
import { shopKeyOf } from './shopKey';
import { TextBox } from './TextBox';
import './registration.css';
import { t } from '../../i18n';

type TextField = 'contact_number' | 'email' | 'website' | 'street' | 'homeNo';
type Areas = Record<AreaType, ShopRecord | null>;

/**
 * Functions rather than strings, so each title is looked up when it is shown, in the language of
 * that moment, and not once at module load.
 */
const TEXT_TITLES: Record<TextField, () => string> = {
  contact_number: () => t('registration.contactNumbersTitle'),
  email: () => t('registration.email'),
  website: () => t('registration.website'),
  street: () => t('registration.street'),
  homeNo: () => t('registration.homeNo'),
};
const AREA_TITLES: Record<AreaType, () => string> = {
  province: () => t('registration.province'),
  district: () => t('registration.district'),
  commune: () => t('registration.commune'),
  village: () => t('registration.village'),
};
// The rows' own labels, written as the area types are.
const AREA_LABELS: Record<AreaType, () => string> = {
  province: () => t('registration.provinceRow'),
  district: () => t('registration.districtRow'),
  commune: () => t('registration.communeRow'),
  village: () => t('registration.villageRow'),
};
/**
 * Shared starting value; `choose` builds new objects and leaves this one unchanged.
 */
const NO_AREAS: Areas = { province: null, district: null, commune: null, village: null };

/** The shop's contact and address, the step after the code; "continue" saves them. */
export const StoreDetails = observer(function StoreDetails({ navigation }: ScreenProps) {
  const { store, geo, auth } = useStores('store', 'geo', 'auth');
  const [texts, setTexts] = useState<Record<TextField, string>>({ contact_number: '', email: '', website: '', street: '', homeNo: '' });
  const [areas, setAreas] = useState<Areas>(NO_AREAS);
  // The text field being edited, or null while the box is closed. It selects the box's title, its
  // value and the key that typing writes to.
  const [open, setOpen] = useState<TextField | null>(null);
  const key = shopKeyOf(auth);

  // Runs after the first render, so a shop's address doesn't begin with selections the geo store
  // still holds from earlier use.
  useEffect(() => geo.clearGeo(), [geo]);

  const selectedOf: Record<AreaType, ShopRecord | null> = {
    province: geo.selectedProvince,
    district: geo.selectedDistrict,
    commune: geo.selectedCommune,
    village: geo.selectedVillage,
  };
  // A pick made on this screen wins; the geo store's selection fills in where this screen has
  // none. The rows, their disabled state and `save` all go through here, so what is shown is also
  // what is saved.
  const areaOf = (type: AreaType) => areas[type] ?? selectedOf[type];
  const nameOf = (type: AreaType) => areaName(areaOf(type));

  // A new area makes the picks below it meaningless, so they are cleared: choosing another
  // district keeps the province but drops the commune and village. The updater form matters
  // because LIST_ITEM holds the `choose` of an earlier render, whose own `areas` may be out of
  // date.
  const choose = (record: ShopRecord, type: AreaType) => {
    if (type === 'province') {
      setAreas({ province: record, district: null, commune: null, village: null });
      // Not awaited: the row shows the pick at once. A failed fetch is only logged, and the pick
      // stays.
      void geo.fetchChangeProvince(record, true).catch((e: unknown) => logSwallowed('StoreDetails.province', e));
    } else if (type === 'district') {
      setAreas((a) => ({ ...a, district: record, commune: null, village: null }));
      void geo.fetchChangeDistrict(record, true).catch((e: unknown) => logSwallowed('StoreDetails.district', e));
    } else if (type === 'commune') {
      setAreas((a) => ({ ...a, commune: record, village: null }));
      void geo.fetchChangeCommune(record, true).catch((e: unknown) => logSwallowed('StoreDetails.commune', e));
    } else {
      // The village is the lowest level, so there is nothing below to clear or fetch.
      setAreas((a) => ({ ...a, village: record }));
    }
  };

  const pick = (type: AreaType) => navigation.navigate('LIST_ITEM', { TYPE: type, TITLE: AREA_TITLES[type](), ON_SELECTED_ITEM: choose });

  const save = () => {
    // Read once into constants, so the check below narrows each to non-null for `addStoreInfo`.
    const { province, district, commune, village } = { province: areaOf('province'), district: areaOf('district'), commune: areaOf('commune'), village: areaOf('village') };
    // An empty contact number is falsy and stops the save, as does a missing area at any of the
    // four levels; the alert then shows and nothing is sent.
    if (!texts.contact_number || !province || !district || !commune || !village) {
      showAlert(t('registration.invalid'), t('registration.fillRequired'));
      return;
    }
    if (!auth.profile || !key) return;
    // Spreading `texts` adds all five text fields under their own names, empty ones as ''.
    // Navigation waits for a true result, so after a failed save the owner stays here with the
    // entries intact.
    void store.addStoreInfo(auth.profile, { key, province, district, commune, village, ...texts }, (ok) => {
      if (ok) navigation.navigate('SELECT_DEPARTMENT');
    });
  };

  // Leaving this step means signing out, so it asks first; "Cancel" has no handler and changes
  // nothing.
  const close = () =>
    showAlert('', t('registration.stopQuestion'), [{ text: t('registration.yes'), handler: () => void auth.logOut() }, { text: t('registration.cancel'), role: 'cancel' }], { cancelable: false });

  const textRow = (field: TextField, label: string, icon: string, required: boolean) => (
    <InfoRow key={field} icon={icon} label={label} value={texts[field]} required={required} onPress={() => setOpen(field)} />
  );
  const levels: AreaType[] = ['province', 'district', 'commune', 'village'];
  // The level that must be filled before a row can be pressed. With only a province chosen, the
  // district row is enabled while commune and village stay disabled; the province row has nothing
  // above it and is always enabled.
  const above: Record<AreaType, AreaType | null> = { province: null, district: 'province', commune: 'district', village: 'commune' };

  return (
    <>
      <BackHeader
        title={t('registration.newStore')}
        onGoBack={close}
        arrowIcon={closeCircleOutline}
        backLabel={t('registration.close')}
        rightText={t('registration.continueLower')}
        onRight={save}
        process={store.process}
        disabled={!auth.profile || !key}
      />
      <IonContent className="wizard-list-screen">
        <h2 className="info-section">{t('registration.storeContact')}</h2>
        <ul className="info-rows" aria-label={t('registration.storeContact')}>
          {textRow('contact_number', t('registration.contactNumbers'), call, true)}
          {textRow('email', t('registration.email'), mailOutline, true)}
          {textRow('website', t('registration.website'), globeOutline, true)}
        </ul>
        <h2 className="info-section">{t('registration.location')}</h2>
        <ul className="info-rows" aria-label={t('registration.location')}>
          {levels.map((type) => {
            const up = above[type];
            return (
              <InfoRow key={type} icon={locationOutline} label={AREA_LABELS[type]()} value={nameOf(type)} required disabled={up !== null && !areaOf(up)} onPress={() => pick(type)} />
            );
          })}
          {textRow('street', t('registration.street'), mapOutline, false)}
          {textRow('homeNo', t('registration.homeNo'), hexagonOutline, false)}
        </ul>
      </IonContent>
      <TextBox
        title={open ? TEXT_TITLES[open]() : null}
        value={open ? texts[open] : ''}
        onChange={(text) => open && setTexts((t) => ({ ...t, [open]: text }))}
        onClose={() => setOpen(null)}
      />
    </>
  );
});
