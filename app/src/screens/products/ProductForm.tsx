/*
 * Runs the add and edit modes of one product form. Typed texts, dropdown picks and the picture
 * live in component state, while the sub-category, unit and stock total are read from the product
 * store, because the screens opened from here set them there. Saving goes through useSave: check
 * refuses bad input with an alert, then run hands the fields and the store to the save function of
 * the mode. Leaving by the back button clears the store's data, so a later form does not start
 * from this one's picks.
 */
import { IonContent } from '@ionic/react';
import { cubeOutline, gridOutline, scaleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CameraScanOverlay } from '../../components/CameraScanOverlay';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { ImageChooser } from '../../components/ImageChooser';
import { windowSquare } from '../../components/PictureSheet';
import { SelectFieldRow } from '../../components/SelectFieldRow';
import { useSave } from '../../components/useSave';
import type { Navigation } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { readBarcode, status as STATUS, trending as TRENDING, type NamedEntry, type ProductDoc } from '@sarovel/protocol/shop';
import type { ShopFields, ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import type { ProfileRecord } from '../../stores/ProductStore';
import { IMAGES } from '../../theme';
import { Dropdown } from '../../components/Dropdown';
import { NumberField } from '../../components/NumberField';
import { checkNewProduct, readAlertAt, saveNewProduct, saveProductEdit, type SaveContext } from './productSave';
import { stockRowContent, textOf } from './productText';
import { currentLanguage, t } from '../../i18n';
import '../../components/outlineButton.css';

/** A dropdown of `{key, name}` entries showing `shown` (the stored one when editing) until a pick. */
function NamedDropdown({ label, entries, chosen, shown, onPick }: { label: string; entries: readonly NamedEntry[]; chosen: NamedEntry | null; shown: string; onPick: (entry: NamedEntry) => void }) {
  // A pick wins over the stored name. With nothing picked and shown as 'Active', the entry named
  // 'Active' is current; a stored name that matches no entry leaves current null.
  const current = chosen ?? entries.find((e) => e.name === shown) ?? null;
  // The position is looked up by key, not by object identity, so an equal entry from elsewhere
  // still matches.
  const index = current ? entries.findIndex((e) => e.key === current.key) : -1;
  // With no matching entry the index is -1 and goes down as null; the placeholder then still shows
  // the stored name, or the label when there is none.
  return <Dropdown label={label} entries={entries} textOf={(e) => choiceName(e.name)} shown={index < 0 ? null : index} placeholder={shown ? choiceName(shown) : label} onPick={onPick} />;
}

const CAMERA = { width: 300, height: 400, cropping: false };

// The forms' choices are stored by their English names; they are shown in the language on show.
const CHOICE_NAMES: Readonly<Record<string, () => string>> = {
  // These keys must match the stored names letter for letter, since choiceName looks them up
  // directly.
  Trending: () => t('products.choice.trending'),
  'High Quality': () => t('products.choice.highQuality'),
  Active: () => t('products.choice.active'),
  Disabled: () => t('products.choice.disabled'),
};
/**
 * A name without a translation is shown as stored.
 */
const choiceName = (name: string): string => CHOICE_NAMES[name]?.() ?? name;

function nameOf(record: ShopFields<{ name: string }> | NamedEntry | null | undefined): string {
  return textOf(record?.name);
}

/** The administrator's form: creates a catalogue product, or edits the one the list loaded. */
export const ProductForm = observer(function ProductForm({ mode, navigation }: { mode: 'add' | 'edit'; navigation: Navigation }) {
  const { auth, product } = useStores('auth', 'product');
  const editing = mode === 'edit';
  // The product being edited, as the list loaded it; held here so a later clearing cannot blank the form.
  const [stored] = useState<ShopRecord<ProductDoc>>(() => ({ ...(product.dataSelectedProduct ?? {}) }) as ShopRecord<ProductDoc>);
  // The store's total at first render. It is kept apart because product.totalQty can move while
  // the form is open, and an edit's save is given this starting figure too.
  const [loadedTotalQty] = useState(() => product.totalQty);
  const [name, setName] = useState(() => (editing ? textOf(stored.name) : ''));
  const [code, setCode] = useState(() => (editing ? textOf(stored.code) : ''));
  // A new product starts with the barcode waiting in the store, if there is one. It is read during
  // the first render, before the effect below tells the store it was taken.
  const [barcode, setBarcode] = useState(() => (editing ? textOf(stored.barcode) : (product.barcodeForNewProduct ?? '')));
  const [scanning, setScanning] = useState(false);
  const [description, setDescription] = useState(() => (editing ? textOf(stored.description) : ''));
  // The type test keeps a stored 0 as "0"; a truthiness test would show it as blank. A missing or
  // non-numeric value gives an empty field.
  const [alertAt, setAlertAt] = useState(() => (editing && typeof stored.lowStockQty === 'number' ? String(stored.lowStockQty) : ''));
  // Both choices stay null until the user picks, even though the dropdowns already show a stored
  // or default name. The save therefore receives null for an untouched dropdown.
  const [trendingChoice, setTrending] = useState<NamedEntry | null>(null);
  const [statusChoice, setStatus] = useState<NamedEntry | null>(null);
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const unit = product.unitMeasurement;
  // Effects run after the first render, so the barcode is already in this form's state when the
  // store is told.
  useEffect(() => {
    if (!editing) product.barcodeTaken();
  }, [editing, product]);
  const storedStatus: Partial<{ text: string; name: string }> | undefined = stored.status;
  // A sub-category picked in this session wins over the stored one; a new product without a pick
  // shows an empty row.
  const subCategoryName = product.subCategory ? nameOf(product.subCategory) : editing ? nameOf(stored.subCategory) : '';

  const back = () => {
    product.clearData();
    navigation.goBack();
  };

  // Built afresh on each call, so check and run both read the current fields. The alert level is
  // parsed here, and NaN marks text that is not a usable number.
  const form = () => ({ name, code, barcode, description, trending: trendingChoice, status: statusChoice, lowStockQty: readAlertAt(alertAt) });
  // Refusals go in order and stop at the first, so the user sees one alert at a time. A press
  // while the store is busy is dropped without an alert.
  const check = (): boolean => {
    if (product.process) return false;
    if (!auth.profile) return refuse(t('errors.title'), t('products.form.profileNotLoaded'));
    // The barcode is optional: an empty or all-space field passes, and any other text must be
    // readable by readBarcode.
    if (barcode.trim() !== '' && readBarcode(barcode) === null) return refuse(t('products.form.invalidBarcode'), t('products.form.invalidBarcodeHint'));
    // NaN is not equal to itself, so only Number.isNaN can detect it here.
    if (Number.isNaN(readAlertAt(alertAt))) {
      return refuse(t('products.form.invalidAlertAt'), t('products.form.invalidAlertAtHint'));
    }
    // The new-product checks, which also look at the picture, do not apply to an edit.
    return editing || checkNewProduct(form(), picture, product);
  };
  // A save that throws has written nothing: the form keeps everything and can be saved again.
  const run = () =>
    new Promise<boolean>((done, failed) => {
      // The save reports its outcome by calling done; its own promise resolving does not settle
      // this one. The profile cast relies on check having refused a missing profile first.
      const ctx: SaveContext = { product, profile: auth.profile as ProfileRecord, form: form(), refAt: product.refAt, createId: product.newKey, done };
      // Only a rejection is forwarded from the save's promise, so a thrown error reaches useSave
      // as a failure of run.
      (editing ? saveProductEdit(ctx, stored, picture, loadedTotalQty) : saveNewProduct(ctx, picture!)).catch(failed);
    });
  const { loading: saving, save } = useSave(navigation, run, {
    check,
    // After adding, the picks are dropped from the store so the next new product starts empty. An
    // edit leaves the store as the save left it.
    saved: () => {
      if (!editing) product.clearData();
    },
  });

  // Stock offers the multiples of the chosen unit and takes that unit once on opening, so a unit
  // must be set before going there.
  const openStock = () => {
    if (unit) navigation.navigate('Stock');
    else showAlert(t('products.form.selectUnit'));
  };

  return (
    <>
      <FormHeaderBar title={editing ? t('products.form.editProduct') : t('products.form.addProduct')} onBack={back} isEdit loading={saving || product.process} onSave={save} />
      <IonContent id={editing ? 'edit-product' : 'add-product'}>
        <div className="product-form">
          <label className="product-form__field">
            <span className="product-form__label">{t('products.form.title')}</span>
            <input className="product-form__input" placeholder={t('products.form.title')} value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="product-form__field">
            <span className="product-form__label">{t('products.form.code')}</span>
            <input className="product-form__input" placeholder={t('products.form.code')} value={code} onChange={(e) => setCode(e.target.value)} />
          </label>
          <div className="product-form__barcode">
            <label className="product-form__field">
              <span className="product-form__label">{t('products.form.barcode')}</span>
              <input className="product-form__input" placeholder={t('products.form.barcode')} value={barcode} autoComplete="off" onChange={(e) => setBarcode(e.target.value)} />
            </label>
            <button type="button" className="outline-button product-form__scan" onClick={() => setScanning(true)}>
              {t('products.form.scanBarcode')}
            </button>
          </div>
          <CameraScanOverlay
            open={scanning}
            onCode={(code) => {
              // The scanned code replaces whatever was typed and is checked on save like typed
              // text. The parameter hides the product's own code field inside this callback.
              setScanning(false);
              setBarcode(code);
            }}
            onClose={() => setScanning(false)}
          />
          <label className="product-form__field">
            <span className="product-form__label">{t('products.form.description')}</span>
            <textarea className="product-form__input product-form__textarea" placeholder={t('products.form.description')} value={description} onChange={(e) => setDescription(e.target.value)} />
          </label>
          <div className="product-form__pair">
            <NamedDropdown label={t('products.form.trendingType')} entries={TRENDING} chosen={trendingChoice} shown={editing ? nameOf(stored.trending) : ''} onPick={setTrending} />
            <NamedDropdown
              label={t('products.form.productStatus')}
              entries={STATUS}
              chosen={statusChoice}
              shown={editing ? textOf(storedStatus?.text ?? storedStatus?.name) : 'Active'}
              onPick={setStatus}
            />
          </div>
          <div className="product-form__rows">
            <SelectFieldRow title={t('products.form.category')} icon={gridOutline} content={subCategoryName} onPress={() => navigation.navigate('SelectProductDetail')} />
            <SelectFieldRow
              title={t('products.form.unitMeasurement')}
              icon={scaleOutline}
              // In English an edit names the unit in English, as it always has; in Khmer the unit's Khmer name.
              content={unit ? (editing && currentLanguage() !== 'km' ? unit.name : unit.name_kh) : undefined}
              onPress={() => navigation.navigate('SelectUnitMeasurement')}
            />
            <SelectFieldRow title={t('products.form.stock')} icon={cubeOutline} content={stockRowContent(product.totalQty, textOf(unit?.code))} onPress={openStock} />
          </div>
          <NumberField label={unit?.code ? t('products.form.lowStockAtUnit', { unit: unit.code }) : t('products.form.lowStockAt')} text={alertAt} onText={setAlertAt} />
          <ImageChooser
            caption={t('common.picture.select')}
            picture={picture}
            storedUrl={editing ? textOf(stored.cover) || null : null}
            placeholder={IMAGES.PRODUCT_PLACEHOLDER}
            onPicture={setPicture}
            camera={CAMERA}
            gallery={windowSquare()}
          />
        </div>
      </IonContent>
    </>
  );
});

/**
 * Returns the literal false so that check can alert and refuse in one return statement.
 */
function refuse(title: string, message: string): false {
  showAlert(title, message);
  return false;
}
