import { makeAutoObservable, observable } from 'mobx';
import type { AuthUser, CollectionReference, ConfirmationResult, DocumentReference, PhoneAuth, Storage } from '@sarovel/client';
import { showAlert } from '../services/alert';
import { t } from '../i18n';
import englishErrors from '../i18n/catalogues/en/errors.json';
import { errorAlertMessage } from '../services/errorMessages';
import { hideLaunchScreen } from '../services/launchScreen';
import { forgetCachedPictures } from '../services/serviceWorker';
import type { LocalPicture } from '../services/imagePicker';
import { isAdminFlag, newProfileDocument, readTypedPhoneNumber, userObject, type ProfileDoc, type ShopDoc } from '@sarovel/protocol/shop';
import { pushToArray, pushToObject, type ShopRecord } from '../services/helpers';

/** The signed-in member's `store_account` record and the shop record, as the auth store keeps them. */
export type ProfileRecord = ShopRecord<ProfileDoc>;
export type ShopDocRecord = ShopRecord<ShopDoc>;
import { nextRegistrationStep, registeredStoreKey } from '../services/registration';
import * as refs from '../services/refs';
import { logSwallowed } from '../services/devLog';
import { errorCode, errorMessage, errorWait } from '../services/errors';
import { Listeners } from './listeners';

export const HOME_TAB = 'Home';

/** The reference helpers the auth store reaches the backend through (the app's own by default). */
export interface AuthBackend {
  authRef(): PhoneAuth;
  storeAccountRef(): CollectionReference;
  storeRef(): CollectionReference;
  storageRef(): Storage;
}

/** What the store needs of a navigator: moving to a route by name. */
export interface Navigator {
  navigate(route: string, params?: Record<string, unknown>): void;
}

/**
 * The answer of `canActive`: false signed out, null when start-up does not run (no profile, or a
 * store owner who is not staff and goes on in the registration wizard), else the profile record.
 */
export type CanActiveCallback = (result: false | null | ProfileRecord) => void;

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface ProfileChanges {
  key: string;
  displayName: string;
  email: string;
  photoURL: string | null;
}

/** A picture to save: the kept address (a string) or a picture just taken or picked on this device. */
export type ProfilePicture = string | LocalPicture | null | undefined;

/** What a number off the staff list is told, as English has it; the alert says it in the language on show. */
export const NOT_PERMITTED_ALERT = englishErrors.notPermitted;
const notPermitted = () => t('errors.notPermitted');

export class AuthStore {
  process = false;
  loading = true;
  user: AuthUser | null = null;
  userCanActive = false;
  store: ShopDocRecord | null = null;
  profile: ProfileRecord | null = null;
  confirmationResult: ConfirmationResult | null = null;
  phone = '';
  country = '+855';
  selectedStore: ShopDocRecord | null = null;
  /**
   * The store wizard is signing its new owner in: the watcher then only follows the profile and
   * leaves the way on to the wizard, until the sign-in ends.
   */
  registering = false;

  /**
   * The member's documents: the profile of the current sign-in (replaced at every sign-in) and the
   * profile `fetchUser` follows; both end at sign-out.
   */
  readonly listeners = new Listeners<'profile' | 'member'>();
  /** The sign-in state watchers: they outlive every member, so sign-out leaves them running. */
  private readonly signInWatch = new Listeners<'state' | 'android'>();
  /** The member the watcher last reported, to tell when a sign-in has ended. */
  private watchedUid: string | null = null;
  private readonly signOutListeners = new Set<() => void>();
  /** Counts shop reads: only the latest may set `store`, an earlier one can answer after it. */
  private shopReads = 0;

  private readonly backend: AuthBackend;

  /** Tests give each store its own backend, so several members can work side by side in one process. */
  constructor(backend: AuthBackend = refs) {
    this.backend = backend;
    makeAutoObservable<AuthStore, 'signInWatch' | 'watchedUid' | 'signOutListeners' | 'shopReads' | 'backend'>(
      this,
      {
        user: observable.ref,
        store: observable.ref,
        profile: observable.ref,
        confirmationResult: observable.ref,
        selectedStore: observable.ref,
        listeners: false,
        signInWatch: false,
        watchedUid: false,
        signOutListeners: false,
        shopReads: false,
        backend: false,
      },
      { autoBind: true },
    );
  }

  async signInWithPhoneNumber(country: string, typed: string, navigator: Navigator): Promise<void> {
    const phoneNumber = readTypedPhoneNumber(country, typed);
    // A code sent before to the same number stays usable if this request is refused (asked again too soon).
    const earlier = country === this.country && typed === this.phone ? this.confirmationResult : null;
    this.country = country;
    this.phone = typed;
    this.confirmationResult = null;
    this.process = true;
    // A staff sign-in: whatever the store wizard began is over.
    this.registering = false;
    if (phoneNumber === null) {
      this.process = false;
      showAlert(notPermitted());
      return;
    }
    try {
      // The server checks the permission list itself; clients can never read it.
      const result = await this.backend.authRef().signInWithPhoneNumber(phoneNumber, { purpose: 'staff' });
      this.codeSent(result, navigator);
    } catch (e) {
      this.codeRefused(e, earlier);
    }
  }

  private codeSent(result: ConfirmationResult, navigator: Navigator): void {
    this.confirmationResult = result;
    navigator.navigate('PhoneCode');
    this.process = false;
  }

  private codeRefused(e: unknown, earlier: ConfirmationResult | null): void {
    this.process = false;
    this.confirmationResult = earlier;
    const code = errorCode(e);
    if (code === 'auth/not-permitted' || code === 'auth/invalid-phone-number') showAlert(notPermitted());
    else showAlert(t('errors.title'), errorAlertMessage(code, errorWait(e)));
  }

  /**
   * Confirms the code. The sign-in watcher then moves on (RegisterUser, or the start-up steps and HOME),
   * so the dashboard is only shown once the profile and the shop record are loaded.
   */
  async confirmCode(code: string, _navigator: Navigator): Promise<void> {
    const pending = this.confirmationResult;
    if (!pending) return;
    this.process = true;
    try {
      const { user } = await pending.confirm(code);
      this.codeConfirmed(user);
    } catch (e) {
      this.codeRejected(e);
    }
  }

  private codeConfirmed(user: AuthUser): void {
    this.process = false;
    this.confirmationResult = null;
    this.user = user;
  }

  private codeRejected(e: unknown): void {
    showAlert(errorMessage(e));
    this.process = false;
  }

  canActive(navigator: Navigator, callback?: CanActiveCallback): void {
    this.loading = true;
    const auth = this.backend.authRef();
    this.signInWatch.replace('state', () => auth.onAuthStateChanged((user) => this.signInStateChanged(user, navigator, callback)));
  }

  /**
   * Called when a member's sign-in ends (signing out here, the session ended elsewhere, or another
   * member signing in), so the other stores stop following that member's documents.
   */
  onSignedOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  /** Whether this phone kept a member signed in from an earlier run, before the server has said. */
  signedInBefore(): boolean {
    return this.backend.authRef().keptSignIn;
  }

  /** The store wizard is about to sign its owner in (its code screen is open). */
  startRegistration(): void {
    this.registering = true;
  }

  /** The code screen was left before anyone signed in. */
  endRegistration(): void {
    if (!this.user) this.registering = false;
  }

  private signInStateChanged(user: AuthUser | null, navigator: Navigator, callback?: CanActiveCallback): void {
    this.stopProfileListener();
    const ended = this.watchedUid !== null && this.watchedUid !== (user?.uid ?? null);
    this.watchedUid = user?.uid ?? null;
    if (ended) {
      for (const listener of this.signOutListeners) listener();
      forgetCachedPictures();
    }
    if (!user) {
      this.registering = false;
      this.user = null;
      this.loading = false;
      hideLaunchScreen();
      navigator.navigate('AUTH');
      callback?.(false);
      return;
    }
    this.user = user;
    if (this.registering) {
      this.followOwner(user, callback);
      return;
    }
    // The start-up callback runs when a profile first appears for this sign-in; later changes of the
    // document only refresh the store's fields, so editing the profile never re-runs start-up.
    let reported = false;
    let generation = 0;
    const profile = this.backend.storeAccountRef().doc(user.uid);
    this.listeners.replace('profile', () => profile.onSnapshot(
        (snap) => {
          const mine = ++generation;
          // No profile on this device says nothing yet: a read decides (the server's answer, or the
          // device's own when offline). The listener brings no second answer when the server
          // agrees, since only how the state was come by changed.
          if (!snap.exists && snap.metadata.fromCache) {
            void this.profileOnReopen(profile).then((missing) => {
              if (missing && mine === generation) {
                hideLaunchScreen();
                reported = false;
                this.profileMissing(navigator, callback, () => mine === generation);
              }
            });
            return;
          }
          hideLaunchScreen();
          const record = pushToObject(snap);
          if (!record) {
            reported = false;
            this.profileMissing(navigator, callback, () => mine === generation);
            return;
          }
          this.profileChanged(record);
          void this.loadShop(registeredStoreKey(record) !== null).then((standing) => {
            if (mine !== generation || reported || this.profile?.id !== record.id) return;
            reported = true;
            if (standing === 'not-staff') {
              this.ownerContinues(record, navigator);
              callback?.(null);
              return;
            }
            callback?.(this.profile);
          });
        },
        (e) => this.listenerFailed(e),
      ));
  }

  /** Whether a read of the profile (from the server, else this device) finds none. */
  private async profileOnReopen(profile: DocumentReference): Promise<boolean> {
    try {
      return !(await profile.get()).exists;
    } catch (e) {
      logSwallowed('AuthStore.profileOnReopen', e);
      return true;
    }
  }

  /** The wizard's owner: the profile is followed, the wizard's screens lead on. */
  private followOwner(user: AuthUser, callback?: CanActiveCallback): void {
    this.loading = false;
    callback?.(null);
    const profile = this.backend.storeAccountRef().doc(user.uid);
    this.listeners.replace('profile', () => profile.onSnapshot(
        (snap) => {
          hideLaunchScreen();
          const record = pushToObject(snap);
          if (record) this.profileChanged(record);
          else this.profile = null;
        },
        (e) => this.listenerFailed(e),
      ));
  }

  /** A store owner who is not staff, back in the app: the first step of the wizard not yet done. */
  private ownerContinues(record: ProfileRecord, navigator: Navigator): void {
    this.loading = false;
    navigator.navigate(nextRegistrationStep(record));
  }

  /**
   * No profile yet: staff register theirs. Only staff may read the shops, so a refusal means the
   * number is not staff (a store registration whose shop was never created): nothing to register
   * for here, and the sign-in ends.
   */
  private profileMissing(navigator: Navigator, callback: CanActiveCallback | undefined, current: () => boolean): void {
    this.profile = null;
    this.userCanActive = false;
    void this.loadShop(true).then((standing) => {
      if (!current()) return;
      this.profileAbsent(standing, navigator, callback);
    });
  }

  private profileAbsent(standing: 'read' | 'failed' | 'not-staff', navigator: Navigator, callback?: CanActiveCallback): void {
    this.loading = false;
    if (standing === 'not-staff') {
      showAlert(notPermitted());
      void this.logOut();
      return;
    }
    navigator.navigate('RegisterUser');
    callback?.(null);
  }

  private profileChanged(record: ProfileRecord): void {
    this.profile = record;
    this.userCanActive = isAdminFlag(record.isAdmin);
  }

  /**
   * Reads the shop record; a failure is shown and start-up goes on without it. Only staff may read
   * the shops, so for a store owner's profile a refusal means the owner is not staff ('not-staff').
   */
  private async loadShop(owner = false): Promise<'read' | 'failed' | 'not-staff'> {
    const read = ++this.shopReads;
    try {
      const snap = await this.backend.storeRef().get();
      if (read === this.shopReads) this.shopLoaded(pushToArray(snap)[0] ?? null);
      return 'read';
    } catch (e) {
      if (read !== this.shopReads) return 'failed';
      this.shopLoaded(null);
      if (owner && errorCode(e) === 'permission-denied') return 'not-staff';
      showAlert(t('errors.title'), errorMessage(e));
      return 'failed';
    }
  }

  private shopLoaded(store: ShopDocRecord | null): void {
    this.store = store;
  }

  private listenerFailed(e: unknown): void {
    this.loading = false;
    // A listener refused after sign-out is expected; anything else is worth telling.
    if (this.user) showAlert(t('errors.title'), errorMessage(e));
  }

  private stopProfileListener(): void {
    this.listeners.stop('profile');
  }

  /** Creates the profile document; resolves true once the write has started, false when it could not. */
  async createAccount(name: string, email: string, region: MapRegion, address: string): Promise<boolean> {
    this.loading = true;
    try {
      const auth = this.backend.authRef();
      await auth.updateProfile({ displayName: name });
      const current = auth.currentUser;
      if (!current) throw new Error('Not signed in.');
      const me = userObject(current);
      const doc = newProfileDocument({ uid: current.uid, user: me, email, map: region, address, now: new Date(), time: (at: Date) => at });
      this.backend.storeAccountRef()
        .doc(current.uid)
        .set(doc)
        .then(
          () => this.accountWritten(null),
          (e: unknown) => this.accountWritten(e),
        );
      return true;
    } catch (e) {
      this.accountWritten(e);
      return false;
    }
  }

  private accountWritten(e: unknown): void {
    this.loading = false;
    if (e) showAlert(t('errors.title'), errorMessage(e));
  }

  async updateProfile(record: ProfileChanges, picture: ProfilePicture, callback: (ok: boolean) => void): Promise<void> {
    this.process = true;
    const changes: ProfileChanges = { ...record };
    if (picture) {
      if (typeof picture === 'string' && picture === this.profile?.photoURL) {
        changes.photoURL = picture;
      } else if (typeof picture !== 'string') {
        const url = await new Promise<string | null>((resolve) => this.uploadPhoto(record.key, picture, resolve));
        if (url) changes.photoURL = url;
      }
    }
    try {
      await this.backend.storeAccountRef().doc(record.key).update({ ...changes });
      this.profileSaved(true, callback);
    } catch (error) {
      logSwallowed('AuthStore.updateProfile', error);
      this.profileSaved(false, callback);
    }
  }

  private profileSaved(ok: boolean, callback: (ok: boolean) => void): void {
    this.process = false;
    callback(ok);
  }

  uploadPhoto(key: string, picture: LocalPicture, callback: (url: string | null) => void): void {
    this.process = true;
    this.backend.storageRef()
      .ref(`store_account/${key}/${key}`)
      .put(picture.blob, { contentType: picture.blob.type || 'image/jpeg' })
      .then(
        (r: { downloadURL: string }) => this.photoUploaded(r.downloadURL, callback),
        () => callback(null),
      );
  }

  private photoUploaded(url: string, callback: (url: string | null) => void): void {
    callback(url);
    this.process = false;
  }

  async logOut(): Promise<void> {
    this.process = true;
    this.loading = false;
    this.registering = false;
    this.selectedStore = null;
    this.profile = null;
    // A shop read still under way belongs to the ended sign-in: its answer must not come back.
    this.shopReads++;
    this.store = null;
    this.user = null;
    this.userCanActive = false;
    this.listeners.stop();
    try {
      await this.backend.authRef().signOut();
    } catch (e) {
      showAlert(t('errors.title'), errorMessage(e));
    }
    this.signedOut();
  }

  private signedOut(): void {
    this.process = false;
  }

  /** Follows one member's profile document and the shop record. */
  fetchUser(uid: string): void {
    const profile = this.backend.storeAccountRef().doc(uid);
    this.listeners.replace('member', () =>
      profile.onSnapshot(
        (snap) => {
          void this.loadShop().then(() => this.profileFetched(pushToObject(snap)));
        },
        (error: unknown) => logSwallowed('AuthStore.profile', error),
      ),
    );
  }

  private profileFetched(record: ProfileRecord | null): void {
    this.profile = record;
  }

  /** Follows the sign-in state: each report sets `user`, ends `process` and returns to WELCOME. */
  verifyAndroid(navigator: Navigator): void {
    const auth = this.backend.authRef();
    this.signInWatch.replace('android', () => auth.onAuthStateChanged((user) => this.androidReported(user, navigator)));
  }

  private androidReported(user: AuthUser | null, navigator: Navigator): void {
    this.user = user;
    this.process = false;
    navigator.navigate('WELCOME');
  }
}
