/*
 * One form both adds and edits a poster, with `item` deciding the labels, the stored values shown
 * and the save function. Component state holds only new entries, so an untouched field stays empty
 * there while the screen shows the stored text. Two thin screens open the form, and the edit one
 * first makes sure that a record came with the route.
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
import { addPoster, editPoster } from '../../stores/ads/forms';
import { INITIAL_POSITION, shownPosition, type PositionText } from '../../stores/ads/position';
import { MissingItem } from './MissingItem';
import { CAMERA_PICTURE, GALLERY_PICTURE } from './pictureRequests';
import { TextField } from './TextField';
import './marketing.css';
import { t } from '../../i18n';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

// The edit form carries the add form's title and the promotion form's labels, as staff know it.
const LABELS = {
  // Functions, so `t` runs when the form is drawn and not once as the module loads, which would
  // fix the texts in whatever language was set then.
  add: () => ({ name: t('marketing.posterName'), description: t('marketing.posterDescription') }),
  edit: () => ({ name: t('marketing.promotionName'), description: t('marketing.promotionDescription') }),
};

/** The poster form: a new poster, or with `item` the stored one, whose values stand in wherever nothing was typed. */
export const PosterForm = observer(function PosterForm({ navigation, item }: { navigation: Navigation; item?: ShopRecord }) {
  const { ads, auth } = useStores('ads', 'auth');
  const [name, setName] = useState('');
  // Holds the typed position. In edit mode the field shows what `shownPosition` makes of it and
  // the stored `index`; in add mode it shows this value as text.
  const [position, setPosition] = useState<PositionText>(INITIAL_POSITION);
  // Follows the same rule as the name: an empty entry shows the stored description, so clearing
  // the box brings that text back.
  const [description, setDescription] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const labels = item ? LABELS.edit() : LABELS.add();
  // Called inside the save, so it picks up the profile and administrator flag as they are then.
  const editor = () => ({ profile: auth.profile, userCanActive: auth.userCanActive });
  // Both branches pass the raw entries. `editPoster` also needs `item`, because an empty name or
  // description here means "not typed" and the stored text is found only in the record;
  // `addPoster` instead gets a clock and an id maker.
  const { loading, save } = useSave(navigation, () =>
    item
      ? editPoster(ads, editor(), item, { name, position, description, picture })
      : addPoster(ads, editor(), { name, position, description, picture }, { now: () => new Date(), createId: ads.newKey }),
  );

  return (
    <>
      <FormHeaderBar title={t('marketing.addPoster')} onBack={navigation.goBack} isEdit loading={loading} onSave={save} />
      <IonContent id={item ? 'edit-poster' : 'add-poster'}>
        <div className="ad-form">
          <TextField label={labels.name} value={name || text(item?.name)} onChange={setName} />
          <TextField label={t('marketing.position')} value={item ? shownPosition(position, item.index) : String(position)} onChange={setPosition} inputMode="numeric" />
          <TextField label={labels.description} value={description || text(item?.description)} onChange={setDescription} multiline />
          <ImageChooser caption={t('marketing.selectImage')} picture={picture} storedUrl={item ? text(item.fileUrl) : undefined} onPicture={setPicture} camera={CAMERA_PICTURE} gallery={GALLERY_PICTURE} />
        </div>
      </IonContent>
    </>
  );
});

export function AddPoster({ navigation }: ScreenProps) {
  return <PosterForm navigation={navigation} />;
}

export function EditPoster({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  const item = route.params?.item;
  // Stops here because `PosterForm` without `item` is the add form: an edit opened without its
  // record would end up saving a new poster.
  if (!item) return <MissingItem title={t('marketing.addPoster')} message={t('marketing.missingPoster')} onBack={navigation.goBack} />;
  return <PosterForm navigation={navigation} item={item} />;
}
