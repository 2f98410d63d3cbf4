import type { PickOptions } from '../../services/imagePicker';

/** Banners are wide: both sources are cut to 740 × 493. */
export const BANNER_PICTURE: PickOptions = { width: 740, height: 493, cropping: true };

/** Posters and promotions: the gallery's picture cut square, the camera's kept whole. */
export const GALLERY_PICTURE: PickOptions = { width: 1024, height: 1024, cropping: true };
export const CAMERA_PICTURE: PickOptions = { width: 300, height: 400, cropping: false };
