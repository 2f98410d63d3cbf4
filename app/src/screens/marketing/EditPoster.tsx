/*
 * Edits a poster received as a route parameter, or shows `MissingItem` when none came. The inner
 * form starts with empty changes and lays them over the stored record for display, so the state
 * tells typed text apart from stored text. Saving sends the record and the changes together to
 * `editPoster` and closes the form on a truthy result.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { ImageChooser } from '../../components/ImageChooser';
import type { ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { editPoster } from '../../stores/ads/forms';
import { INITIAL_POSITION, shownPosition, type PositionText } from '../../stores/ads/position';
import { MissingItem } from './MissingItem';
import { CAMERA_PICTURE, GALLERY_PICTURE } from './pictureRequests';
import { TextField } from './TextField';
import { useSaving } from './useSaving';
import './marketing.css';

/**
 * Guards the untyped record fields: a missing or non-string value is shown as empty text instead
 * of the word undefined.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const EditPoster = observer(function EditPoster({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  const item = route.params?.item;
  // Returning here keeps the form's hooks in a component that mounts with an item, so the form can
  // read its fields without null checks.
  if (!item) return <MissingItem title="Add Poster" what="poster" onBack={navigation.goBack} />;
  return <EditPosterForm item={item} onDone={navigation.goBack} />;
});

// The edit form carries the add form's title and the promotion form's labels, as staff know it.
const EditPosterForm = observer(function EditPosterForm({ item, onDone }: { item: ShopRecord; onDone: () => void }) {
  const { ads, auth } = useStores('ads', 'auth');
  const [name, setName] = useState('');
  // Kept apart from the stored `index`; `shownPosition` takes both and gives the text for the
  // field.
  const [position, setPosition] = useState<PositionText>(INITIAL_POSITION);
  // Like the name, empty stands for unchanged, so clearing the field shows the stored description
  // again.
  const [description, setDescription] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const { loading, run } = useSaving();

  // `item` goes along because the state alone cannot describe the poster: untouched fields hold
  // empty or initial values.
  const save = () =>
    run(
      () => editPoster(ads, { profile: auth.profile, userCanActive: auth.userCanActive }, item, { name, position, description, picture }),
      (saved) => saved && onDone(),
    );

  return (
    <>
      <FormHeaderBar title="Add Poster" onBack={onDone} isEdit loading={loading} onSave={save} />
      <IonContent id="edit-poster">
        <div className="ad-form">
          <TextField label="Promotion Name" value={name || text(item.name)} onChange={setName} />
          <TextField label="N°" value={shownPosition(position, item.index)} onChange={setPosition} inputMode="numeric" />
          <TextField label="Promotion Description" value={description || text(item.description)} onChange={setDescription} multiline />
          <ImageChooser caption="Select Image" picture={picture} storedUrl={text(item.fileUrl)} onPicture={setPicture} camera={CAMERA_PICTURE} gallery={GALLERY_PICTURE} />
        </div>
      </IonContent>
    </>
  );
});
