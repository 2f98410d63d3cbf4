import type { PickOptions } from '../../services/imagePicker';

/** What the category forms ask of the camera. */
export const CAMERA: PickOptions = { width: 300, height: 400, cropping: false };

/** What they ask of the gallery: a square of the screen's width. */
export function gallerySize(): PickOptions {
  const side = Math.round(window.screen.width || window.innerWidth);
  return { width: side, height: side, cropping: false };
}
