/*
 * Shows one product's gallery and lets the person add pictures to it or take them away. The
 * route's key opens a subscription in the product store, and each delivery replaces the local list
 * that the tiles are drawn from. Adding runs in a fixed order: pick, check sizes, upload, release
 * the local object URLs. Adding and removing both write through the store and leave the local list
 * alone; the tiles change when the subscription delivers again.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { add, create } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { appConfig } from '../../services/appConfig';
import { imagePicker, NotAPictureError, type LocalPicture } from '../../services/imagePicker';
import { notAPicture, oversizedPictures } from '../../services/pictureChecks';
import { useStores } from '../../stores';
import type { GalleryEntry } from '../../stores/ProductStore';
import { galleryOf } from './galleryEntries';
import { GalleryTile } from './GalleryTile';
import './products.css';
import { t } from '../../i18n';

/** Gallery pictures as the shop shows them: cut to 300 × 400 and compressed. */
const GALLERY_PICK = { width: 300, height: 400, cropping: true, quality: 0.8 } as const;

/**
 * Object URLs hold their picture in memory until they are revoked, so this must run once the
 * pictures are no longer needed, and not before.
 */
const releasePictures = (pictures: readonly LocalPicture[]) => {
  for (const p of pictures) URL.revokeObjectURL(p.url);
};

/** The pictures of one product, followed live while the screen is open; adds and removes them. */
export const AddProductGallery = observer(function AddProductGallery({ route }: ScreenProps<{ KEY?: unknown }>) {
  const { product } = useStores('product');
  // A key that is not a string counts as no key: nothing is subscribed and the screen reports the
  // product as missing.
  const key = typeof route.params?.KEY === 'string' ? route.params.KEY : '';
  const [images, setImages] = useState<GalleryEntry[]>([]);
  // Three values: null while the first delivery is awaited, false for a missing product, true once
  // one was delivered. Without a key it starts at false, as no delivery will come.
  const [found, setFound] = useState<boolean | null>(key ? null : false);
  const [editing, setEditing] = useState(false);

  useEffect(() => {
    if (!key) return;
    // The function returned by the store becomes the effect's cleanup, so the subscription ends on
    // leaving the screen or changing key. A null delivery marks the product missing but keeps the
    // last images.
    return product.getSelectedProduct(key, (delivered) => {
      setFound(delivered !== null);
      if (delivered) setImages(galleryOf(delivered));
    });
  }, [product, key]);

  // Serves to enable the add button, which stays disabled until the product has been delivered.
  const current = found ? product.dataSelectedProduct : null;
  const upload = product.galleryUpload;

  const selectImages = async () => {
    // The record is taken before the picker opens, so the upload goes to the product that was on
    // screen then, even if the store selects another meanwhile.
    const target = product.dataSelectedProduct;
    if (!target || typeof target.key !== 'string') return;
    let pictures: LocalPicture[];
    try {
      pictures = await imagePicker().openPickerMultiple(GALLERY_PICK);
    } catch (e) {
      // A file that is not a picture gets an alert with its own name; other failures show their
      // message as it came.
      const refusal = e instanceof NotAPictureError ? notAPicture(e.fileName) : { title: t('errors.title'), message: e instanceof Error ? e.message : String(e) };
      showAlert(refusal.title, refusal.message);
      return;
    }
    // An empty pick ends quietly, with edit mode left as it was.
    if (pictures.length === 0) return;
    // The limit applies to the pick as a whole: if oversized pictures are reported, none of the
    // pick is uploaded.
    const tooLarge = oversizedPictures(pictures, (await appConfig()).maxUploadBytes);
    if (tooLarge) {
      releasePictures(pictures);
      showAlert(tooLarge.title, tooLarge.message);
      return;
    }
    setEditing(false);
    try {
      await product.onSaveGallery(pictures, { key: target.key });
    } finally {
      // Released only after the save has settled, whether it succeeded or threw, since the upload
      // may still need the URLs until then.
      releasePictures(pictures);
    }
  };

  const remove = (entry: GalleryEntry) => {
    const target = product.dataSelectedProduct;
    if (target && typeof target.key === 'string') void product.removeGallery(entry, { key: target.key });
  };

  // While found is null neither message shows, so a slow first read is not mistaken for an empty
  // gallery. The index in each tile's key keeps two entries with the same key apart.
  return (
    <IonContent id="add-product-gallery">
      <div className="gallery-actions">
        <IonButton expand="block" disabled={!current || product.loadingProduct} onClick={() => void selectImages()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {t('products.gallery.selectImage')}
        </IonButton>
        <IonButton expand="block" fill="outline" aria-pressed={editing} onClick={() => setEditing((on) => !on)}>
          <IonIcon slot="start" icon={create} aria-hidden="true" />
          {t('common.edit')}
        </IonButton>
      </div>
      {found === false && <p className="gallery-missing">{t('products.gallery.missing')}</p>}
      {found === true && images.length === 0 && !product.loadingProduct && (
        <p className="gallery-empty">{t('products.gallery.empty')}</p>
      )}
      <ul className="gallery-grid" aria-label={t('products.gallery.label')}>
        {images.map((entry, index) => (
          <GalleryTile key={`${entry.key}:${index}`} img={entry.img} label={t('products.gallery.picture', { number: index + 1 })} editing={editing} onRemove={() => remove(entry)} />
        ))}
      </ul>
      {product.loadingProduct && (
        <div className="gallery-busy" role="progressbar" aria-label={upload ? t('products.gallery.uploading', { current: upload.current, total: upload.total }) : t('products.gallery.saving')}>
          <IonSpinner name="crescent" className="gallery-busy__spinner" />
          {upload && <p className="gallery-busy__count">{`${upload.current} / ${upload.total}`}</p>}
        </div>
      )}
    </IonContent>
  );
});
