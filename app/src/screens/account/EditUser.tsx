/*
 * Fills a form from the signed-in member's profile and keeps every edit in local state until the
 * button is pressed. `useSave` then runs `auth.updateProfile` with the fields and the chosen
 * picture. The state is filled on the first render only, so a profile that changes in the store
 * meanwhile does not overwrite what was typed.
 */
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PictureSheet, windowSquare } from '../../components/PictureSheet';
import { useSave } from '../../components/useSave';
import { showAlert } from '../../services/alert';
import type { LocalPicture } from '../../services/imagePicker';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { IMAGES } from '../../theme';
import './account.css';
import { t } from '../../i18n';

/**
 * Turns a missing or non-string profile value into an empty string, so the inputs always have a
 * string to show.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Edits the member's name, e-mail and picture; the form lives only while the screen is shown. */
export const EditUser = observer(function EditUser({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  const profile = auth.profile;
  const [name, setName] = useState(() => text(profile?.displayName));
  const [email, setEmail] = useState(() => text(profile?.email));
  // Has no setter: it holds the photo address from when the screen opened. It is sent as the
  // record's `photoURL`, while the picture now chosen travels as a separate argument.
  const [keptPhoto] = useState<string | null>(() => text(profile?.photoURL) || null);
  const [picture, setPicture] = useState<string | LocalPicture | null>(() => text(profile?.photoURL) || null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [square] = useState(windowSquare);
  const shown = picture === null ? IMAGES.USER : typeof picture === 'string' ? picture : picture.url;

  // `updateProfile` answers through a callback, so the promise settles only once `done` is called.
  // The `profile!` assertions rely on `check` having passed. The record's `key` falls back to `id`
  // when it is empty or not a string.
  const { loading, save } = useSave(
    navigation,
    () => new Promise<boolean>((done) => void auth.updateProfile({ key: text(profile!.key) || profile!.id, displayName: name, email, photoURL: keptPhoto }, picture, done)),
    { check: () => !!profile, saved: () => showAlert(t('account.profileUpdated')) },
  );

  return (
    <IonContent id="edit-user">
      <div className="edit-user">
        <h2 className="edit-user__title">{t('account.updateProfile')}</h2>
        <p className="edit-user__line">{t('account.makeChanges')}</p>
        <button type="button" className="edit-user__picture-button" aria-label={t('account.changePicture')} onClick={() => setSheetOpen(true)}>
          <img className="edit-user__picture" src={shown} alt={t('account.picture')} />
        </button>
        <label className="edit-user__field">
          <span className="edit-user__label">{t('account.fullName')}</span>
          <input className="edit-user__input" placeholder={t('account.firstName')} value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="edit-user__field">
          <span className="edit-user__label">{t('account.email')}</span>
          <input className="edit-user__input" type="email" placeholder={t('account.email')} value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <IonButton expand="block" disabled={auth.process || loading} onClick={save}>
          {auth.process || loading ? t('account.updating') : t('account.update')}
        </IonButton>
      </div>
      <PictureSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} onPicture={setPicture} camera={square} gallery={square} />
    </IonContent>
  );
});
