/*
 * Collects a name, a position and a picture for a new banner and hands them to `addBanner` along
 * with the current profile. The entries live in component state, so they last as long as the
 * screen does.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { ImageChooser } from '../../components/ImageChooser';
import type { ScreenProps } from '../../navigation/types';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { addBanner } from '../../stores/ads/forms';
import { INITIAL_POSITION, type PositionText } from '../../stores/ads/position';
import { BANNER_PICTURE } from './pictureRequests';
import { TextField } from './TextField';
import { useSaving } from './useSaving';
import './marketing.css';

export const AddBanner = observer(function AddBanner({ navigation }: ScreenProps) {
  const { ads, auth } = useStores('ads', 'auth');
  const [name, setName] = useState('');
  // Starts from the shared initial position; the field is given `String(position)`, so it receives
  // text whatever form the state has.
  const [position, setPosition] = useState<PositionText>(INITIAL_POSITION);
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const { loading, run } = useSaving();

  // Leaves the screen only when the save reports success; otherwise the form stays open with its
  // entries. The clock and the id maker go in as functions, so `addBanner` decides when to call
  // them.
  const save = () =>
    run(
      () => addBanner(ads, { profile: auth.profile, userCanActive: auth.userCanActive }, { name, position, picture }, { now: () => new Date(), createId: ads.newKey }),
      (saved) => saved && navigation.goBack(),
    );

  return (
    <>
      <FormHeaderBar title="Add Banner" onBack={navigation.goBack} isEdit loading={loading} onSave={save} />
      <IonContent id="add-banner">
        <div className="ad-form">
          <TextField label="Banner Name" value={name} onChange={setName} />
          <TextField label="N°" value={String(position)} onChange={setPosition} />
          <ImageChooser caption="Select Image" picture={picture} onPicture={setPicture} camera={BANNER_PICTURE} gallery={BANNER_PICTURE} />
        </div>
      </IonContent>
    </>
  );
});
