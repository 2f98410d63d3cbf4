// What the category and sub-category forms and lists do when saved or deleted:
// the checks and alerts, the records they build, and the store calls in order.
import { showAlert } from '../../services/alert';
import { Status, StatusObject, pageKey } from '@sarovel/protocol/shop';
import type { ShopRecord } from '../../services/helpers';
import type { CategoryPicture, CategoryStore } from '../CategoryStore';
import { t } from '../../i18n';


/** Who is saving: the signed-in member's profile record and administrator flag. */
export interface Editor {
  profile: Record<string, unknown> | null;
  userCanActive: boolean;
}

export interface CategoryForm {
  name: string;
  description: string;
  picture: CategoryPicture | null;
  /** The chosen market record (edit: none keeps the stored one). */
  market: Record<string, unknown> | null;
}

export type SubCategoryForm = Omit<CategoryForm, 'market'>;

type Store = Pick<
  CategoryStore,
  'uploadPhoto' | 'uploadSubPhoto' | 'saveCategory' | 'saveSubCategory' | 'updateCategory' | 'updateSubCategory' | 'deleteCategory' | 'deleteSubCategory'
>;

export interface Clock {
  now(): Date;
  createId(): string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An edit writes back what the stored record has; a field it lacks stays absent instead of failing the write. */
function present<T extends { key: string }>(update: T): T {
  return Object.fromEntries(Object.entries(update).filter(([, v]) => v !== undefined)) as T;
}

/** The typed text, or the stored one while nothing is typed (an edit can't empty a field). */
const typedOr = (typed: string, stored: unknown): unknown => (typed !== '' ? typed : stored);

/** The add form's checks, in order; the first that fails shows its alert. */
export function checkNewCategory(editor: Editor, form: CategoryForm): boolean {
  if (form.name === '') {
    showAlert(t('categories.invalidName'));
    return false;
  }
  if (!form.picture) {
    showAlert(t('categories.invalidImage'));
    return false;
  }
  if (!editor.userCanActive) {
    showAlert(t('categories.addFailed'));
    return false;
  }
  // A category belongs to a market: asked for when the form has none to save.
  if (!form.market) {
    showAlert(t('categories.invalidMarket'), t('categories.chooseMarket'));
    return false;
  }
  return true;
}

/**
 * Add category. Resolves with true when saved; false when a check, the upload or the write
 * stopped it, with its alert shown and nothing written.
 */
export async function addCategory(store: Store, editor: Editor, form: CategoryForm, clock: Clock): Promise<boolean> {
  if (!checkNewCategory(editor, form) || !form.picture) return false;
  const now = clock.now();
  const record = {
    key: clock.createId(),
    page_key: pageKey(now),
    created_by: editor.profile,
    created_date: now,
    created_date_key: pageKey(now),
    name: form.name,
    description: form.description,
    fileUrl: '',
    status: { ...Status[0]! },
    market: form.market,
  };
  // A picture that could not be uploaded stops the save: the store has shown "Error", and the
  // form keeps what was typed so it can be tried again.
  const url = await store.uploadPhoto(form.picture);
  if (url === null) return false;
  record.fileUrl = url;
  return store.saveCategory(record);
}

const marketOf = (item: ShopRecord, form: CategoryForm) => form.market ?? (isRecord(item.market) ? item.market : null);

/** The edit form's one check: a category without a stored market gets one chosen first. */
export function checkCategoryEdit(item: ShopRecord, form: CategoryForm): boolean {
  if (marketOf(item, form)) return true;
  showAlert(t('categories.invalidMarket'), t('categories.chooseMarket'));
  return false;
}

/** Edit category; resolves with whether the update was written (a failed upload writes nothing). */
export async function editCategory(store: Store, editor: Editor, item: ShopRecord, form: CategoryForm): Promise<boolean> {
  const market = marketOf(item, form);
  if (!checkCategoryEdit(item, form) || !market) return false;
  const update = {
    key: item.key as string,
    page_key: item.page_key,
    created_date: item.created_date,
    created_date_key: item.created_date_key,
    created_by: editor.profile,
    name: typedOr(form.name, item.name),
    description: typedOr(form.description, item.description),
    fileUrl: item.fileUrl,
    status: StatusObject().ACTIVE,
    market,
  };
  if (form.picture) {
    const url = await store.uploadPhoto(form.picture);
    if (url === null) return false;
    update.fileUrl = url;
  }
  return store.updateCategory(present(update));
}

/** Add sub-category under the selected category, without checks. */
export async function addSubCategory(store: Store, editor: Editor, parent: ShopRecord, form: SubCategoryForm, clock: Clock): Promise<boolean> {
  const now = clock.now();
  const record = {
    key: clock.createId(),
    page_key: pageKey(now),
    created_by: editor.profile,
    created_date: now,
    created_date_key: pageKey(now),
    name: form.name,
    description: form.description,
    fileUrl: '',
    status: StatusObject().ACTIVE,
    category: parent,
    categoryKey: parent.key,
  };
  if (form.picture) {
    const url = await store.uploadSubPhoto(form.picture);
    if (url === null) return false;
    record.fileUrl = url;
  }
  return store.saveSubCategory(record);
}

/** Edit sub-category; a new picture goes under "category/", as the category pictures do. */
export async function editSubCategory(store: Store, editor: Editor, item: ShopRecord, form: SubCategoryForm): Promise<boolean> {
  const update = {
    key: item.key as string,
    page_key: item.page_key,
    categoryKey: item.categoryKey,
    category: item.category,
    created_date: item.created_date,
    created_date_key: item.created_date_key,
    created_by: editor.profile,
    name: typedOr(form.name, item.name),
    description: typedOr(form.description, item.description),
    fileUrl: item.fileUrl,
    status: StatusObject().ACTIVE,
  };
  if (form.picture) {
    const url = await store.uploadPhoto(form.picture);
    if (url === null) return false;
    update.fileUrl = url;
  }
  return store.updateSubCategory(present(update));
}

/** Asks before marking a category deleted; resolves with whether it was deleted ("Yes" and written). */
export function confirmDeleteCategory(store: Store, editor: Editor, categoryKey: string): Promise<boolean> {
  return askThen(t('categories.deleteCategory'), t('categories.deleteCategorySure'), () => store.deleteCategory(editor.profile, categoryKey));
}

export function confirmDeleteSubCategory(store: Store, editor: Editor, subCategoryKey: string): Promise<boolean> {
  return askThen(t('categories.deleteSubCategory'), t('categories.deleteSubCategorySure'), () => store.deleteSubCategory(editor.profile, subCategoryKey));
}

function askThen(title: string, message: string, action: () => Promise<boolean>): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      title,
      message,
      [
        { text: t('categories.yes'), handler: () => void action().then(resolve) },
        { text: t('categories.cancel'), role: 'cancel', handler: () => resolve(false) },
      ],
      { cancelable: false },
    );
  });
}
