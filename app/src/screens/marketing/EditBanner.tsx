/*
 * Edits a banner handed over as a route parameter. The outer component checks that there is one
 * and shows `MissingItem` if not; the inner form keeps just what the person changes and displays
 * the stored values behind it. On save the stored record and the changes go to `editBanner` side
 * by side.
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
import { editBanner } from '../../stores/ads/forms';
import { INITIAL_POSITION, shownPosition, type PositionText } from '../../stores/ads/position';
import { MissingItem } from './MissingItem';
import { BANNER_PICTURE } from './pictureRequests';
import { TextField } from './TextField';
import { useSaving } from './useSaving';
import './marketing.css';

/**
 * A stored name or picture address that is not a string shows as empty text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const EditBanner = observer(function EditBanner({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  const item = route.params?.item;
  // The form is a component of its own so that its hooks run after this check without breaking
  // React's rule of a constant hook order.
  if (!item) return <MissingItem title="Edit Banner" what="banner" onBack={navigation.goBack} />;
  return <EditBannerForm item={item} onDone={navigation.goBack} />;
});

const EditBannerForm = observer(function EditBannerForm({ item, onDone }: { item: ShopRecord; onDone: () => void }) {
  const { ads, auth } = useStores('ads', 'auth');
  // Empty means nothing typed, and the field then shows the stored name. With Sale stored, adding
  // an s puts Sales in the state; erasing it all brings Sale back.
  const [name, setName] = useState('');
  const [position, setPosition] = useState<PositionText>(INITIAL_POSITION);
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const { loading, run } = useSaving();

  // Passes the raw changes, so an untouched name arrives as an empty string and an untouched
  // picture as null, next to the stored item.
  const save = () =>
    run(
      () => editBanner(ads, { profile: auth.profile, userCanActive: auth.userCanActive }, item, { name, position, picture }),
      (saved) => saved && onDone(),
    );

  return (
    <>
      <FormHeaderBar title="Edit Banner" onBack={onDone} isEdit loading={loading} onSave={save} />
      <IonContent id="edit-banner">
        <div className="ad-form">
          <TextField label="Banner Name" value={name || text(item.name)} onChange={setName} />
          <TextField label="N°" value={shownPosition(position, item.index)} onChange={setPosition} />
          <ImageChooser caption="Select Image" picture={picture} storedUrl={text(item.fileUrl)} onPicture={setPicture} camera={BANNER_PICTURE} gallery={BANNER_PICTURE} />
        </div>
      </IonContent>
    </>
  );
});
