/*
 * Shows either the signed-in member's card or a welcome card, followed by a list of actions.
 * Whether auth.profile is set decides both the card and the last row, which signs out or opens the
 * sign-in screen. Signing out passes through one of two alerts, picked by the number of unsent
 * changes, and both end in auth.logOut.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, useIonAlert } from '@ionic/react';
import { locationOutline, logInOutline, logOutOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../navigation/types';
import { connectionState } from '../../services/connectionState';
import { useStores } from '../../stores';
import { PROFILE_PLACEHOLDER_URL } from './placeholder';
import './account.css';

/**
 * Profile fields may be absent or of another type; they then show as empty text instead of
 * breaking the card.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Only exactly 1 takes the singular wording: 1 gives "1 change made", 3 gives "3 changes made".
 * Zero would also read as a plural, but askSignOut does not call this with 0.
 */
export function unsentText(n: number): string {
  return n === 1
    ? '1 change made on this phone has not been sent yet and will be lost.'
    : `${n} changes made on this phone have not been sent yet and will be lost.`;
}

/** The signed-in member's card, and the ways to edit the profile, set the location and sign out. */
export const Profile = observer(function Profile({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  const [presentAlert] = useIonAlert();
  const profile = auth.profile;

  // With backdropDismiss off, a tap outside does not close the alert, so one of its buttons has to
  // answer it. Cancel carries no handler and leaves the session as it is.
  const askSignOutForSure = () =>
    void presentAlert({
      header: '',
      message: 'Are you sure you want to sign out?',
      backdropDismiss: false,
      buttons: [
        { text: 'Yes', handler: () => void auth.logOut() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });

  // Signing out drops this phone's cache, and with it the changes not yet sent: say so first.
  const askSignOut = () => {
    // Read at the moment of the press, not during render, so the choice of alert uses the current
    // count. The message is built from this same value and does not change while the alert is
    // open.
    const waiting = connectionState.waiting;
    if (waiting === 0) {
      askSignOutForSure();
      return;
    }
    // This alert takes the place of the plain question instead of coming before it, so the member
    // confirms once on either path.
    void presentAlert({
      header: 'Sign out?',
      message: unsentText(waiting),
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out', role: 'destructive', handler: () => void auth.logOut() },
      ],
    });
  };

  // Rebuilt on each render, so the last row follows auth.profile. The titles serve as React keys
  // in the list below and must stay distinct.
  const rows = [
    { icon: personOutline, title: 'User Information', subtitle: 'Update your name, phone numbers and email address.', press: () => navigation.navigate('EDIT_USER') },
    { icon: locationOutline, title: 'Store Location', subtitle: 'Make Update to your current address.', press: () => navigation.navigate('AddLocation') },
    profile
      ? { icon: logOutOutline, title: 'Sign Out', subtitle: 'Sign out from system', press: askSignOut }
      : { icon: logInOutline, title: 'Sign In', subtitle: 'Sign in to system', press: () => navigation.navigate('LOGIN') },
  ];

  // A member without a photo address gets a blank span with an image role, while the placeholder
  // picture appears only when there is no profile.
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
              <img className="profile-card__picture" src={text(profile.photoURL)} alt="Profile picture" />
            ) : (
              <span className="profile-card__picture profile-card__picture--blank" role="img" aria-label="Profile picture" />
            )}
          </>
        ) : (
          <>
            <div className="profile-card__text">
              <p className="profile-card__name">Welcome Member</p>
            </div>
            <img className="profile-card__picture" src={PROFILE_PLACEHOLDER_URL} alt="Profile picture" />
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
