/*
 * One form both adds and edits a banner, and two screens choose the mode by passing `item` or not.
 * State holds only what was typed or picked; stored values are mixed in for display. On save the
 * raw state goes to `addBanner` or `editBanner`, and the edit also gets the stored record.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { ImageChooser } from '../../components/ImageChooser';
import { useSave } from '../../components/useSave';
import type { Navigation, ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { addBanner, editBanner } from '../../stores/ads/forms';
import { INITIAL_POSITION, shownPosition, type PositionText } from '../../stores/ads/position';
import { MissingItem } from './MissingItem';
import { BANNER_PICTURE } from './pictureRequests';
import { TextField } from './TextField';
import './marketing.css';
import { t } from '../../i18n';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The banner form: a new banner, or with `item` the stored one, whose values stand in wherever nothing was typed. */
export const BannerForm = observer(function BannerForm({ navigation, item }: { navigation: Navigation; item?: ShopRecord }) {
  const { ads, auth } = useStores('ads', 'auth');
  // An empty name shows the stored one, so deleting all the text of an edited banner makes the old
  // name reappear.
  const [name, setName] = useState('');
  // When editing, `shownPosition` combines this with the stored `index` for display; a new banner
  // shows the state itself as text.
  const [position, setPosition] = useState<PositionText>(INITIAL_POSITION);
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  // A function, so the profile and the administrator flag are read at the moment of saving and not
  // kept from an earlier draw.
  const editor = () => ({ profile: auth.profile, userCanActive: auth.userCanActive });
  // `editBanner` gets the state and not the texts on screen: an untouched name arrives as ''
  // beside `item`, which holds the stored one.
  const { loading, save } = useSave(navigation, () =>
    item
      ? editBanner(ads, editor(), item, { name, position, picture })
      : addBanner(ads, editor(), { name, position, picture }, { now: () => new Date(), createId: ads.newKey }),
  );

  return (
    <>
      <FormHeaderBar title={item ? t('marketing.editBanner') : t('marketing.addBanner')} onBack={navigation.goBack} isEdit loading={loading} onSave={save} />
      <IonContent id={item ? 'edit-banner' : 'add-banner'}>
        <div className="ad-form">
          <TextField label={t('marketing.bannerName')} value={name || text(item?.name)} onChange={setName} />
          <TextField label={t('marketing.position')} value={item ? shownPosition(position, item.index) : String(position)} onChange={setPosition} />
          <ImageChooser caption={t('marketing.selectImage')} picture={picture} storedUrl={item ? text(item.fileUrl) : undefined} onPicture={setPicture} camera={BANNER_PICTURE} gallery={BANNER_PICTURE} />
        </div>
      </IonContent>
    </>
  );
});

export function AddBanner({ navigation }: ScreenProps) {
  return <BannerForm navigation={navigation} />;
}

export function EditBanner({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  const item = route.params?.item;
  // Without this test a missing record would open the form in add mode, and saving would create a
  // new banner.
  if (!item) return <MissingItem title={t('marketing.editBanner')} message={t('marketing.missingBanner')} onBack={navigation.goBack} />;
  return <BannerForm navigation={navigation} item={item} />;
}
