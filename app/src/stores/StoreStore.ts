import { makeAutoObservable, observable } from 'mobx';
import type { AuthUser, CollectionReference, ConfirmationResult, Database, GeoPoint, PhoneAuth, WriteBatch } from '@sarovel/client';
import { showAlert } from '../services/alert';
import { errorAlertMessage } from '../services/errorMessages';
import { pushToArray, pushToObject, type DocumentFields, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import { wizardChecks, type WizardChecks } from '../services/wizardChecks';
import { readTypedPhoneNumber } from '@sarovel/protocol/shop';
import type { Navigator } from './AuthStore';
import { departmentFields, newOwnerAccount, newShopDocument, stepAccountUpdate, type DepartmentRecord, type WizardStep } from './store/shopDocuments';
import { logSwallowed } from '../services/devLog';
import { errorCode, errorMessage, errorWait } from '../services/errors';
import { Listeners } from './listeners';
import { t } from '../i18n';

/** What the store store reaches the backend through (the app's own by default). */
export interface StoreBackend extends WizardChecks {
  authRef(): PhoneAuth;
  databaseRef(): Database;
  storeRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
  departmentRef(): CollectionReference;
  batchRef(): WriteBatch;
  createId(): string;
  geoPoint(latitude: number, longitude: number): GeoPoint;
}

/** Contact and address of a shop, as the information step saves them. */
export interface StoreInformation {
  key: string;
  province: DocumentFields | null;
  district: DocumentFields | null;
  commune: DocumentFields | null;
  village: DocumentFields | null;
  homeNo: string;
  street: string;
  contact_number: string;
  email: string;
  website: string;
}

export type CreationCompletion = (ok: boolean, user?: AuthUser) => void;
export type StepCompletion = (ok?: true) => void;


interface Creation {
  uid: string;
  result: Promise<AuthUser | null>;
}

const defaultBackend: StoreBackend = { ...refs, ...wizardChecks };

/**
 * The store-registration wizard's store: the name and phone checks, the SMS code of the new owner,
 * the creation of the shop with its owner's account record, and the later steps that fill it in.
 */
export class StoreStore {
  storeName: string | null = null;
  country = '+855';
  phone: string | null = null;
  confirmationResult: ConfirmationResult | null = null;
  /** Whether an account already carries the wizard's number (the server answers only yes or no). */
  user: boolean | null = null;
  store: ShopRecord | null = null;
  dataDepartment: ShopRecord[] = [];
  storeList: ShopRecord | null = null;
  process = false;
  loading = true;

  /**
   * The shop creation of this registration, kept once it succeeded: the typed code and the
   * automatic sign-in both get this one. A failed one is dropped, so a new code can try again.
   */
  private creation: Creation | null = null;
  /** The shop and account documents followed, and the wait for an automatic sign-in. */
  readonly listeners = new Listeners<'shop' | 'account' | 'android'>();
  private readonly backend: StoreBackend;

  constructor(backend: StoreBackend = defaultBackend) {
    this.backend = backend;
    makeAutoObservable<StoreStore, 'creation' | 'backend'>(
      this,
      {
        confirmationResult: observable.ref,
        store: observable.ref,
        dataDepartment: observable.ref,
        storeList: observable.ref,
        creation: false,
        listeners: false,
        backend: false,
      },
      { autoBind: true },
    );
  }

  /** The wizard's number: the dialling code and the typed number read as a number (no leading zero). */
  private fullNumber(typed: string | null): string | null {
    return typed === null ? null : readTypedPhoneNumber(this.country, typed);
  }

  async validateStore(name: string, navigator: Navigator): Promise<void> {
    this.process = true;
    try {
      const taken = await this.backend.storeNameTaken(name);
      this.nameChecked(name, taken, navigator);
    } catch (e) {
      this.failed(t('registration.createStoreTitle'), e);
    }
  }

  private nameChecked(name: string, taken: boolean, navigator: Navigator): void {
    this.process = false;
    if (taken) {
      showAlert(t('registration.createStoreTitle'), t('registration.nameTaken'));
      return;
    }
    this.storeName = name;
    this.creation = null;
    navigator.navigate('REGISTER_STORE');
  }

  /** Sets the dialling code the wizard's number is composed with (the country screen). */
  setCountry(code: string): void {
    this.country = code;
  }

  async createStoreWithPhoneNumber(typed: string, navigator: Navigator): Promise<void> {
    const phoneNumber = this.fullNumber(typed);
    if (phoneNumber === null) {
      // What the sign-in service answers for it; no request is needed to know.
      showAlert(t('registration.error'), errorAlertMessage('auth/invalid-phone-number'));
      return;
    }
    this.process = true;
    let registered: boolean;
    try {
      registered = await this.backend.phoneRegistered(phoneNumber);
    } catch (e) {
      this.failed(t('registration.createStoreTitle'), e);
      return;
    }
    if (this.numberChecked(registered)) return;
    await this.sendCode(typed, phoneNumber, () => navigator.navigate('REGISTER_CONFIRM_CODE'));
  }

  private numberChecked(registered: boolean): boolean {
    this.user = registered;
    if (!registered) return false;
    showAlert(t('registration.phoneRegistered'));
    this.process = false;
    return true;
  }

  async createStoreResendPhoneNumber(typed: string | null): Promise<void> {
    const phoneNumber = this.fullNumber(typed);
    if (typed === null || phoneNumber === null) {
      showAlert(t('registration.error'), errorAlertMessage('auth/invalid-phone-number'));
      return;
    }
    this.process = true;
    await this.sendCode(typed, phoneNumber);
  }

  private async sendCode(typed: string, phoneNumber: string, sent?: () => void): Promise<void> {
    const earlier = { confirmationResult: this.confirmationResult, phone: this.phone };
    this.codeRequested();
    try {
      const result = await this.backend.authRef().signInWithPhoneNumber(phoneNumber, { purpose: 'registration' });
      this.codeSent(result, typed);
      sent?.();
    } catch (e) {
      this.codeRefused(e, earlier);
    }
  }

  private codeRequested(): void {
    this.confirmationResult = null;
    this.phone = null;
  }

  private codeSent(result: ConfirmationResult, typed: string): void {
    this.confirmationResult = result;
    this.phone = typed;
    this.process = false;
  }

  /** A refused send keeps the code sent before (still valid when the refusal is a limit) and the number. */
  private codeRefused(e: unknown, earlier: { confirmationResult: ConfirmationResult | null; phone: string | null }): void {
    this.confirmationResult = earlier.confirmationResult;
    this.phone = earlier.phone;
    this.process = false;
    showAlert(t('registration.error'), errorAlertMessage(errorCode(e), errorWait(e)));
  }

  async confirmCode(code: string, completion: CreationCompletion): Promise<void> {
    const pending = this.confirmationResult;
    if (!pending) {
      this.process = false;
      showAlert(t('registration.createStoreTitle'), t('registration.noPendingCode'));
      completion(false);
      return;
    }
    this.process = true;
    let user: AuthUser;
    try {
      ({ user } = await pending.confirm(code));
    } catch (e) {
      this.failed(t('registration.createStoreTitle'), e);
      completion(false);
      return;
    }
    const created = await this.createShop(user);
    if (created) completion(true, created);
    else completion(false);
  }

  /**
   * On Android the sign-in service may sign the owner in by itself. The first report of the
   * wizard's own number creates the shop, unless the typed code already does: both wait for the
   * same creation, so one registration makes one shop.
   */
  verifyAndroid(completion: CreationCompletion): void {
    this.process = true;
    const phoneNumber = this.fullNumber(this.phone);
    const auth = this.backend.authRef();
    this.listeners.replace('android', () =>
      auth.onAuthStateChanged((user) => {
        if (!user || user.phoneNumber !== phoneNumber) {
          this.androidReported();
          return;
        }
        this.stopAndroid();
        this.androidReported();
        if (this.storeName === null && !this.creation) return;
        void this.createShop(user).then((created) => {
          if (created) completion(true, created);
        });
      }),
    );
  }

  private androidReported(): void {
    this.process = false;
  }

  /** Stops waiting for an automatic sign-in (the code screen was left). */
  stopAndroid(): void {
    this.listeners.stop('android');
  }

  /** Creates the shop of the held name for the user, once; resolves the user, or null when it failed. */
  private createShop(user: AuthUser): Promise<AuthUser | null> {
    if (this.creation?.uid === user.uid) return this.creation.result;
    const name = this.storeName;
    if (name === null) {
      this.process = false;
      showAlert(t('registration.createStoreTitle'), t('registration.noPendingCode'));
      return Promise.resolve(null);
    }
    this.process = true;
    const creation: Creation = {
      uid: user.uid,
      result: this.commitCreation(user, name).then((created) => {
        if (!created) this.creationFailed(creation);
        return created;
      }),
    };
    this.creation = creation;
    return creation.result;
  }

  private creationFailed(creation: Creation): void {
    if (this.creation === creation) this.creation = null;
  }

  private async commitCreation(user: AuthUser, name: string): Promise<AuthUser | null> {
    const b = this.backend;
    const key = b.createId();
    const now = new Date();
    const shopRef = b.storeRef().doc(key);
    const shop = newShopDocument({ key, name, phone: this.phone ?? '', phoneNumber: this.fullNumber(this.phone) ?? user.phoneNumber, owner: user, now });
    const account = newOwnerAccount({ owner: user, shopKey: key, shopRef, now });
    try {
      await b.batchRef().set(shopRef, shop).set(b.storeAccountRef().doc(user.uid), account).commit();
    } catch (e) {
      this.failed(t('registration.createStoreTitle'), e);
      return null;
    }
    this.created();
    return user;
  }

  private created(): void {
    this.process = false;
    this.storeName = null;
  }

  /** Stores the shop's contact and address. */
  async addStoreInfo(account: ShopRecord, info: StoreInformation, completion: StepCompletion): Promise<void> {
    this.process = true;
    const b = this.backend;
    const batch = b.batchRef()
      .update(b.storeRef().doc(info.key), { ...info })
      .update(b.storeAccountRef().doc(account.id), { ...this.accountStep('information', account), store: info.key });
    await this.commitStep(batch, completion);
  }

  /** Stores the shop's position on the map. */
  async addStoreLocation(account: ShopRecord, key: string, latitude: number, longitude: number, completion: StepCompletion): Promise<void> {
    this.process = true;
    const b = this.backend;
    const batch = b.batchRef()
      .update(b.storeRef().doc(key), { map: b.geoPoint(latitude, longitude) })
      .update(b.storeAccountRef().doc(String(account.uid)), { ...this.accountStep('location', account), stores: [key] });
    await this.commitStep(batch, completion);
  }

  /** Stores the chosen departments, in the order chosen, with their lists gathered. */
  async addStoreDepartment(account: ShopRecord, key: string, departments: readonly DepartmentRecord[], completion: StepCompletion): Promise<void> {
    this.process = true;
    const b = this.backend;
    const batch = b.batchRef()
      .update(b.storeRef().doc(key), departmentFields(departments))
      .update(b.storeAccountRef().doc(String(account.uid)), { ...this.accountStep('departments', account), stores: [key] });
    await this.commitStep(batch, completion);
  }

  private accountStep(step: WizardStep, account: ShopRecord): DocumentFields {
    return stepAccountUpdate(step, account, this.backend.authRef().currentUser, new Date());
  }

  private async commitStep(batch: WriteBatch, completion: StepCompletion): Promise<void> {
    try {
      await batch.commit();
    } catch (e) {
      this.failed(t('registration.error'), e);
      completion();
      return;
    }
    this.stepSaved();
    completion(true);
  }

  private stepSaved(): void {
    showAlert(t('registration.stepSaved'));
    this.process = false;
  }

  /** Reads the departments the wizard offers into `dataDepartment`; resolves whether it could. */
  async fetchDepartment(): Promise<boolean> {
    this.loading = true;
    try {
      const snap = await this.backend.departmentRef().get();
      this.departmentsLoaded(pushToArray(snap));
      return true;
    } catch (e) {
      this.failed(t('registration.error'), e);
      this.loading = false;
      return false;
    }
  }

  private departmentsLoaded(list: ShopRecord[]): void {
    this.dataDepartment = list;
    this.loading = false;
  }

  /** Follows a shop document into `store`; a second call replaces the listener. */
  fetchData(key: string): void {
    this.loading = true;
    const ref = this.backend.storeRef().doc(key);
    this.listeners.replace('shop', () =>
      ref.onSnapshot(
        (snap) => this.storeLoaded(pushToObject(snap)),
        () => this.storeLoaded(null),
      ),
    );
  }

  /** One read of a shop document into `store`. */
  async getData(key: string): Promise<void> {
    this.loading = true;
    try {
      this.storeLoaded(pushToObject(await this.backend.storeRef().doc(key).get()));
    } catch (error) {
      logSwallowed('StoreStore.getData', error);
      this.storeLoaded(null);
    }
  }

  private storeLoaded(record: ShopRecord | null): void {
    this.store = record;
    this.loading = false;
  }

  /** Follows an account document into `storeList`. */
  getAllStore(accountKey: string): void {
    const ref = this.backend.storeAccountRef().doc(accountKey);
    this.listeners.replace('account', () =>
      ref.onSnapshot(
        (snap) => this.accountLoaded(pushToObject(snap)),
        (error: unknown) => logSwallowed('StoreStore.account', error),
      ),
    );
  }

  private accountLoaded(record: ShopRecord | null): void {
    this.storeList = record;
  }

  private failed(title: string, e: unknown): void {
    this.process = false;
    showAlert(title, errorMessage(e));
  }
}
