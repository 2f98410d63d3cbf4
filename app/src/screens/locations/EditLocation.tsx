/*
 * Edits a stored branch through the shared location form. Typed text and the store's coords are
 * kept apart from the record, and branchEdit combines the two when saving. The screen closes only
 * after a successful update; a failure shows an alert and keeps the input.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { branchEdit, shownPosition } from './branchRecord';
import { LocationForm } from './LocationForm';
import { useClearOnClose } from './useClearOnClose';
import { useShown } from './useShown';

/**
 * Stored fields are not guaranteed to be text, and the inputs need a string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The edit form of a branch: the stored values stand in wherever nothing was typed or chosen. */
export const EditLocation = observer(function EditLocation({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  const { location } = useStores('location');
  const item = route.params?.item ?? ({ id: '' } as ShopRecord);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [saving, setSaving] = useState(false);
  useClearOnClose(location);
  const shown = useShown();
  // The stored location is passed as well, so the preview and the boxes have a source besides a
  // newly chosen point.
  const { position, region } = shownPosition(location.coords, item.location);

  const save = async () => {
    setSaving(true);
    // Receives the raw name and address, where '' stands for not typed, rather than the values on
    // display.
    const ok = await location.updateLocation(branchEdit(item, name, address, location.coords, location.addGeoPoint));
    setSaving(false);
    if (!ok) return showAlert('Error', 'The branch could not be saved. Please try again.');
    if (shown.current) navigation.goBack();
  };

  // Typed text wins over stored text: with "Harbour" stored and "Harbour 2" typed, the field reads
  // "Harbour 2".
  return (
    <LocationForm
      name={name || text(item.name)}
      address={address || text(item.address)}
      onName={setName}
      onAddress={setAddress}
      region={region}
      position={position}
      loading={saving || location.loading}
      onOpenMap={() => navigation.navigate('SelectMap')}
      onSave={() => void save()}
      onBack={navigation.goBack}
    />
  );
});
