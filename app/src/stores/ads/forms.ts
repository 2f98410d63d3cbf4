// What the banner and poster forms do when saved: the checks and alerts, the records they
// build, and the store calls in order. Each resolves with true when the item was written;
// false means an alert has told the person why and the form keeps what was typed.
import { showAlert } from '../../services/alert';
import { StatusObject, pageKey, type BannerDoc } from '@sarovel/protocol/shop';
import type { ShopRecord } from '../../services/helpers';
import type { AdPicture, AdsStore } from '../AdsStore';
import { editedIndex, newIndex, type PositionText } from './position';
import { t } from '../../i18n';

/** Who is saving: the signed-in member's profile record and administrator flag. */
export interface Editor {
  profile: Record<string, unknown> | null;
  userCanActive: boolean;
}

export interface Clock {
  now(): Date;
  createId(): string;
}

export interface BannerForm {
  name: string;
  position: PositionText;
  picture: AdPicture | null;
}

export interface PosterForm extends BannerForm {
  description: string;
}

type Store = Pick<
  AdsStore,
  'uploadPhoto' | 'uploadPosterPhoto' | 'saveBanner' | 'savePoster' | 'EditBanner' | 'EditPoster' | 'deleteFile'
>;

/** The typed text, or the stored one while nothing is typed (an edit can't empty a field). */
const typedOr = (typed: string, stored: unknown): unknown => (typed !== '' ? typed : stored);

function refusePosition(): false {
  showAlert(t('marketing.invalidPosition'), t('marketing.positionHelp'));
  return false;
}

function writeFailed(what: 'banner' | 'poster'): false {
  showAlert(t('marketing.error'), what === 'banner' ? t('marketing.bannerNotSaved') : t('marketing.posterNotSaved'));
  return false;
}

/** A new banner or poster as written: the creation time goes out as a date and is stored as a time stamp. */
type NewBannerDoc = Omit<BannerDoc, 'created_date' | 'created_by' | 'deleted_by' | 'deleted_date'> & { created_date: Date; created_by: Editor['profile'] };

function newRecord(editor: Editor, clock: Clock, fields: { name: string; description: string; index: number }): NewBannerDoc {
  const now = clock.now();
  return {
    key: clock.createId(),
    page_key: pageKey(now),
    created_by: editor.profile,
    created_date: now,
    created_date_key: pageKey(now),
    name: fields.name,
    description: fields.description,
    fileUrl: '',
    status: StatusObject().ACTIVE,
    index: fields.index,
  };
}

/** The fields an edit writes: creation fields back as stored, the editor as `created_by`. */
function editedRecord(editor: Editor, item: ShopRecord, fields: { name: string; description: unknown; index: unknown }) {
  return {
    key: item.key as string,
    page_key: item.page_key,
    created_date: item.created_date,
    created_date_key: item.created_date_key,
    created_by: editor.profile,
    name: typedOr(fields.name, item.name),
    description: fields.description,
    fileUrl: item.fileUrl,
    status: StatusObject().ACTIVE,
    index: fields.index,
  };
}

/** A picture uploaded for a write that then failed is taken away again; the item keeps its own. */
async function dropUploaded(store: Store, url: string | null): Promise<void> {
  if (url) await store.deleteFile(url);
}

export async function addBanner(store: Store, editor: Editor, form: BannerForm, clock: Clock): Promise<boolean> {
  if (form.name === '') {
    showAlert(t('marketing.invalidBannerName'));
    return false;
  }
  if (!form.picture) {
    showAlert(t('marketing.invalidImage'));
    return false;
  }
  if (!editor.userCanActive) {
    showAlert(t('marketing.bannerAddFailed'));
    return false;
  }
  const index = newIndex(form.position);
  if (index === null) return refusePosition();
  const record = newRecord(editor, clock, { name: form.name, description: '', index });
  const uploaded = await store.uploadPhoto(form.picture, (url) => {
    record.fileUrl = url ?? '';
  });
  if (await store.saveBanner(record)) return true;
  await dropUploaded(store, uploaded);
  return writeFailed('banner');
}

/** Edit banner; a new picture replaces the address only, the earlier file stays in storage. */
export async function editBanner(store: Store, editor: Editor, item: ShopRecord, form: BannerForm): Promise<boolean> {
  const index = editedIndex(form.position, item.index);
  if (index === null) return refusePosition();
  const update = editedRecord(editor, item, { name: form.name, description: item.description, index: index.index });
  let uploaded: string | null = null;
  if (form.picture) {
    uploaded = await store.uploadPhoto(form.picture, (url) => {
      update.fileUrl = url ?? item.fileUrl;
    });
  }
  if (await store.EditBanner(update)) return true;
  await dropUploaded(store, uploaded);
  return writeFailed('banner');
}

/** Add poster: only the administrator; name and picture may be left out. */
export async function addPoster(store: Store, editor: Editor, form: PosterForm, clock: Clock): Promise<boolean> {
  if (!editor.userCanActive) {
    showAlert(t('marketing.posterAddFailed'));
    return false;
  }
  const index = newIndex(form.position);
  if (index === null) return refusePosition();
  const record = newRecord(editor, clock, { name: form.name, description: form.description, index });
  let uploaded: string | null = null;
  if (form.picture) {
    uploaded = await store.uploadPosterPhoto(form.picture, (url) => {
      record.fileUrl = url ?? '';
    });
  }
  if (await store.savePoster(record)) return true;
  await dropUploaded(store, uploaded);
  return writeFailed('poster');
}

/**
 * Edit poster. A new picture replaces the stored one: the old file is deleted only once the
 * poster points at the new one, so a failed upload or write never leaves it without a picture.
 */
export async function editPoster(store: Store, editor: Editor, item: ShopRecord, form: PosterForm): Promise<boolean> {
  const index = editedIndex(form.position, item.index);
  if (index === null) return refusePosition();
  const update = editedRecord(editor, item, { name: form.name, description: typedOr(form.description, item.description), index: index.index });
  let uploaded: string | null = null;
  if (form.picture) {
    uploaded = await store.uploadPosterPhoto(form.picture, (url) => {
      if (url) update.fileUrl = url;
    });
  }
  if (!(await store.EditPoster(update))) {
    await dropUploaded(store, uploaded);
    return writeFailed('poster');
  }
  const old = item.fileUrl;
  if (uploaded && typeof old === 'string' && old !== '' && old !== uploaded) await store.deleteFile(old);
  return true;
}
