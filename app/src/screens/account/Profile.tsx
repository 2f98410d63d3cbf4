/*
 * Draws the account screen and offers language, theme and sign-out through alerts. The profile in
 * the auth store decides both the card at the top and whether the last row signs out or in. A row
 * press navigates or opens an alert, whose buttons pass the choice on to the auth store, the
 * language module or the theme module.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, useIonAlert } from '@ionic/react';
import { contrastOutline, languageOutline, locationOutline, logInOutline, logOutOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { LANGUAGES, LANGUAGE_NAMES, chooseLanguage, currentLanguage, t, type Language } from '../../i18n';
import type { ScreenProps } from '../../navigation/types';
import { connectionState } from '../../services/connectionState';
import { useStores } from '../../stores';
import { THEMES, chooseTheme, currentTheme, type Theme } from '../../theme/appearance';
import { PROFILE_PLACEHOLDER_URL } from './placeholder';
import './account.css';

/**
 * Lets only strings through from a profile field of unknown type: 'abc' stays as it is, while
 * undefined, null or a number gives ''. The card relies on this to show an empty line or the blank
 * picture.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function unsentText(n: number): string {
  return t('account.unsent', { count: n });
}

/** The signed-in member's card, and the ways to edit the profile, set the location and sign out. */
export const Profile = observer(function Profile({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  const [presentAlert] = useIonAlert();
  const profile = auth.profile;

  // Only the yes button logs out. With backdropDismiss off, a tap beside the alert does not count
  // as an answer.
  const askSignOutForSure = () =>
    void presentAlert({
      header: '',
      message: t('account.signOutSure'),
      backdropDismiss: false,
      buttons: [
        { text: t('account.yes'), handler: () => void auth.logOut() },
        { text: t('account.cancel'), role: 'cancel' },
      ],
    });

  // Signing out drops this phone's cache, and with it the changes not yet sent: say so first.
  const askSignOut = () => {
    // Read when the row is pressed, so the alert's text keeps the count of that moment even if
    // changes are sent while it is open.
    const waiting = connectionState.waiting;
    if (waiting === 0) {
      askSignOutForSure();
      return;
    }
    // This takes the place of the plain question: with 3 changes waiting, one alert appears with 3
    // passed into its text, and its sign-out button logs out without asking again.
    void presentAlert({
      header: t('account.signOutQuestion'),
      message: unsentText(waiting),
      backdropDismiss: false,
      buttons: [
        { text: t('account.cancel'), role: 'cancel' },
        { text: t('account.signOut'), role: 'destructive', handler: () => void auth.logOut() },
      ],
    });
  };

  // The inputs are built on each press, so the marked radio is the language in use then. Ionic
  // hands the checked radio's value to the OK handler, which is why it receives a Language.
  const askLanguage = () =>
    void presentAlert({
      header: t('account.languageChoose'),
      inputs: LANGUAGES.map((l) => ({ type: 'radio' as const, label: LANGUAGE_NAMES[l], value: l, checked: l === currentLanguage() })),
      buttons: [
        { text: t('account.cancel'), role: 'cancel' },
        { text: t('common.ok'), handler: (language: Language) => void chooseLanguage(language) },
      ],
    });

  // The table is built on each call, so the labels come from t at that time: 'dark' gives
  // t('account.themeDark').
  const themeName = (theme: Theme) => ({ system: t('account.themeSystem'), light: t('account.themeLight'), dark: t('account.themeDark') })[theme];
  const askTheme = () =>
    void presentAlert({
      header: t('account.themeChoose'),
      inputs: THEMES.map((theme) => ({ type: 'radio' as const, label: themeName(theme), value: theme, checked: theme === currentTheme() })),
      buttons: [
        { text: t('account.cancel'), role: 'cancel' },
        { text: t('common.ok'), handler: (theme: Theme) => chooseTheme(theme) },
      ],
    });

  // The title doubles as the React key in the list below, so no two rows may share a title in any
  // language.
  const rows = [
    { icon: personOutline, title: t('account.userInformation'), subtitle: t('account.userInformationHint'), press: () => navigation.navigate('EDIT_USER') },
    { icon: locationOutline, title: t('account.storeLocation'), subtitle: t('account.storeLocationHint'), press: () => navigation.navigate('AddLocation') },
    { icon: languageOutline, title: t('account.language'), subtitle: LANGUAGE_NAMES[currentLanguage()], press: askLanguage },
    { icon: contrastOutline, title: t('account.theme'), subtitle: themeName(currentTheme()), press: askTheme },
    profile
      ? { icon: logOutOutline, title: t('account.signOutRow'), subtitle: t('account.signOutRowHint'), press: askSignOut }
      : { icon: logInOutline, title: t('account.signInRow'), subtitle: t('account.signInRowHint'), press: () => navigation.navigate('LOGIN') },
  ];

  // The picture has three cases: the profile's photo, a blank span with an image role when the
  // profile has no photo address, and the placeholder when there is no profile.
  return (
    <IonContent id="profile">
      <div className="profile-card">
        {profile ? (
          <>
            <div className="profile-card__text">
              <p className="profile-card__name">{text(profile.displayName)}</p>
              <p className="profile-card__line">{text(profile.phoneNumber)}</p>
              <p className="profile-card__line">{text(profile.email)}</p>
            </div>
            {text(profile.photoURL) ? (
              <img className="profile-card__picture" src={text(profile.photoURL)} alt={t('account.picture')} />
            ) : (
              <span className="profile-card__picture profile-card__picture--blank" role="img" aria-label={t('account.picture')} />
            )}
          </>
        ) : (
          <>
            <div className="profile-card__text">
              <p className="profile-card__name">{t('account.welcomeMember')}</p>
            </div>
            <img className="profile-card__picture" src={PROFILE_PLACEHOLDER_URL} alt={t('account.picture')} />
          </>
        )}
      </div>
      <IonList>
        {rows.map((r) => (
          <IonItem key={r.title} button detail onClick={r.press}>
            <IonIcon icon={r.icon} slot="start" aria-hidden="true" />
            <IonLabel>
              <h2>{r.title}</h2>
              <p>{r.subtitle}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
});
