/*
 * Collects a name, an address and a map position, and saves them in one of two ways, chosen by
 * `auth.userCanActive` when save is tapped. Name and address are local state, while the position
 * is read from the location store's `coords`, with the map on a screen of its own. Both paths
 * check their input, set `saving` around the store call, and go back after a success.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showAlert } from '../../services/alert';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { chosenRegion, newBranch, shownPosition } from './branchRecord';
import { LocationForm } from './LocationForm';
import { useClearOnClose } from './useClearOnClose';
import { useShown } from './useShown';

/**
 * The location form. The administrator adds a branch with it; every other member saves a name,
 * an address and a map position into the own profile.
 */
export const AddLocation = observer(function AddLocation({ navigation }: ScreenProps) {
  const { location, auth } = useStores('location', 'auth');
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [saving, setSaving] = useState(false);
  useClearOnClose(location);
  const shown = useShown();
  // For display; the save paths ask `chosenRegion` instead, which is empty when no position was
  // chosen.
  const { position, region } = shownPosition(location.coords);

  const saveBranch = async () => {
    const profile = auth.profile;
    const at = chosenRegion(location.coords);
    // A branch without a position would be a broken record for the customers' app.
    if (!at) return showAlert('Invalid location!', 'Choose the branch position on the map.');
    if (!profile) return showAlert('Error', 'The branch could not be saved. Please try again.');
    setSaving(true);
    // The key is made inside the call, so trying again after a failure asks for a new one.
    const ok = await location.saveLocation(newBranch(location.newKey(), profile, name, address, at, location.addGeoPoint));
    setSaving(false);
    if (!ok) return showAlert('Error', 'The branch could not be saved. Please try again.');
    // The member may have left during the save; going back then would close a different screen.
    if (shown.current) navigation.goBack();
  };

  const saveOwnLocation = async () => {
    // Checks run in the order name, address, position, and the first that fails shows its alert
    // and stops.
    if (!name) return showAlert('Invalid name!');
    if (!address) return showAlert('Invalid address!');
    if (!chosenRegion(location.coords)) return showAlert('Invalid location!');
    const profile = auth.profile;
    setSaving(true);
    // A missing profile counts as a failed save and ends in the same alert.
    const ok = profile ? await location.updateOwnLocation(profile, name, address) : false;
    setSaving(false);
    if (!ok) return showAlert('Update failed');
    showAlert('Successfully Updated!');
    if (shown.current) navigation.goBack();
  };

  return (
    <LocationForm
      name={name}
      address={address}
      onName={setName}
      onAddress={setAddress}
      region={region}
      position={position}
      loading={saving || location.loading}
      onOpenMap={() => navigation.navigate('SelectMap')}
      onSave={() => void (auth.userCanActive ? saveBranch() : saveOwnLocation())}
      onBack={navigation.goBack}
    />
  );
});
