/*
 * One form component serves three jobs: adding a branch, editing one, and saving a member's own
 * location; two small screens open it. Typed texts live in component state, while the map position
 * lives in the location store, because the map screen writes it there. `useSave` is handed a check
 * and a save function, both picked by `item` and the administrator flag, and each save resolves to
 * a boolean telling whether it worked.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useSave } from '../../components/useSave';
import type { Navigation, ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { branchEdit, chosenRegion, newBranch, shownPosition } from './branchRecord';
import { LocationForm } from './LocationForm';
import { useClearOnClose } from './useClearOnClose';
import { t } from '../../i18n';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The location form. With `item` it edits that branch, the stored values standing in wherever
 * nothing was typed or chosen. Without, the administrator adds a branch with it, and every other
 * member saves a name, an address and a map position into the own profile.
 */
export const BranchForm = observer(function BranchForm({ navigation, item }: { navigation: Navigation; item?: ShopRecord }) {
  const { location, auth } = useStores('location', 'auth');
  // Empty means nothing typed, so the box falls back to the stored text: clearing the name of an
  // edited branch brings the stored name back and never saves a blank.
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  useClearOnClose(location);
  // A position picked on the map wins over the stored one. With neither, `position` is null but
  // `region` is the default, so the preview still has something to draw.
  const { position, region } = shownPosition(location.coords, item?.location);
  const ownLocation = !item && !auth.userCanActive;

  const checkBranch = (): boolean => {
    // A branch without a position would be a broken record for the customers' app.
    if (!chosenRegion(location.coords)) return refuse(t('locations.invalidLocation'), t('locations.choosePosition'));
    if (!auth.profile) return refuse(t('locations.error'), t('locations.notSaved'));
    return true;
  };
  const checkOwnLocation = (): boolean => {
    if (!name) return refuse(t('locations.invalidName'));
    if (!address) return refuse(t('locations.invalidAddress'));
    if (!chosenRegion(location.coords)) return refuse(t('locations.invalidLocation'));
    return true;
  };

  const saveBranch = async (): Promise<boolean> => {
    // `checkBranch` tests the same two values and alerts; this repeat narrows them to non-null for
    // the call below and adds no alert of its own.
    const at = chosenRegion(location.coords);
    const profile = auth.profile;
    if (!at || !profile) return false;
    return saidIfFailed(await location.saveLocation(newBranch(location.newKey(), profile, name, address, at, location.addGeoPoint)));
  };
  const saveEdit = async (branch: ShopRecord): Promise<boolean> =>
    saidIfFailed(await location.updateLocation(branchEdit(branch, name, address, location.coords, location.addGeoPoint)));
  const saveOwnLocation = async (): Promise<boolean> => {
    const profile = auth.profile;
    const ok = profile ? await location.updateOwnLocation(profile, name, address) : false;
    if (!ok) showAlert(t('locations.updateFailed'));
    return ok;
  };

  // `item` is tested before `ownLocation` here and in `check`; the two must keep the same order,
  // or one mode would be checked by another's rules.
  const { loading, save } = useSave(navigation, () => (item ? saveEdit(item) : ownLocation ? saveOwnLocation() : saveBranch()), {
    check: () => (item ? true : ownLocation ? checkOwnLocation() : checkBranch()),
    saved: () => {
      if (ownLocation) showAlert(t('locations.updated'));
    },
  });

  return (
    <LocationForm
      name={name || text(item?.name)}
      address={address || text(item?.address)}
      onName={setName}
      onAddress={setAddress}
      region={region}
      position={position}
      loading={loading || location.loading}
      onOpenMap={() => navigation.navigate('SelectMap', position ? { region: position } : undefined)}
      onSave={save}
      onBack={navigation.goBack}
    />
  );
});

function refuse(title: string, message?: string): false {
  showAlert(title, message);
  return false;
}

function saidIfFailed(ok: boolean): boolean {
  if (!ok) showAlert(t('locations.error'), t('locations.notSaved'));
  return ok;
}

export function AddLocation({ navigation }: ScreenProps) {
  return <BranchForm navigation={navigation} />;
}

/** The edit form of a branch. */
export function EditLocation({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  // A record is passed even when the route has none, since without `item` the form would turn into
  // the add form.
  return <BranchForm navigation={navigation} item={route.params?.item ?? ({ id: '' } as ShopRecord)} />;
}
