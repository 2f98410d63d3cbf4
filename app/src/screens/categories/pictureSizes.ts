import type { PickOptions } from '../../services/imagePicker';
import { SIZES } from '../../theme';

/** What the category forms ask of the camera. */
export const CAMERA: PickOptions = { width: 300, height: 400, cropping: false };

/** What they ask of the gallery: a square of the screen's width. */
export const GALLERY: PickOptions = { width: Math.round(SIZES.WIDTH), height: Math.round(SIZES.WIDTH), cropping: false };
