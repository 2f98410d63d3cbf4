/*
 * Collects a name, a position, a description and a picture for a new poster and passes them to
 * `addPoster`. Nothing reaches the ads store before the save, so going back simply drops the
 * entries.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { ImageChooser } from '../../components/ImageChooser';
import type { ScreenProps } from '../../navigation/types';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { addPoster } from '../../stores/ads/forms';
import { INITIAL_POSITION, type PositionText } from '../../stores/ads/position';
import { CAMERA_PICTURE, GALLERY_PICTURE } from './pictureRequests';
import { TextField } from './TextField';
import { useSaving } from './useSaving';
import './marketing.css';

export const AddPoster = observer(function AddPoster({ navigation }: ScreenProps) {
  const { ads, auth } = useStores('ads', 'auth');
  const [name, setName] = useState('');
  const [position, setPosition] = useState<PositionText>(INITIAL_POSITION);
  const [description, setDescription] = useState('');
  // Null until a picture is chosen, and passed on as null if none is; this screen makes no check
  // of its own before calling `addPoster`.
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const { loading, run } = useSaving();

  // `run` takes the job and then what to do with its result: a falsy result keeps the form open
  // with its entries, a truthy one goes back. `profile` and `userCanActive` are read when the save
  // starts, not when the form was drawn.
  const save = () =>
    run(
      () => addPoster(ads, { profile: auth.profile, userCanActive: auth.userCanActive }, { name, position, description, picture }, { now: () => new Date(), createId: ads.newKey }),
      (saved) => saved && navigation.goBack(),
    );

  return (
    <>
      <FormHeaderBar title="Add Poster" onBack={navigation.goBack} isEdit loading={loading} onSave={save} />
      <IonContent id="add-poster">
        <div className="ad-form">
          <TextField label="Poster Name" value={name} onChange={setName} />
          <TextField label="N°" value={String(position)} onChange={setPosition} inputMode="numeric" />
          <TextField label="Poster Description" value={description} onChange={setDescription} multiline />
          <ImageChooser caption="Select Image" picture={picture} onPicture={setPicture} camera={CAMERA_PICTURE} gallery={GALLERY_PICTURE} />
        </div>
      </IonContent>
    </>
  );
});
