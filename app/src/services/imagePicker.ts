import { drawPlan } from './imagePicker/geometry';

/** A picture taken or picked on this device, ready to show (`url`) and to upload (`blob`). */
export interface LocalPicture {
  blob: Blob;
  url: string;
  width: number;
  height: number;
}

export interface PickOptions {
  /** Requested size in pixels; the picture is scaled to fit it (or cut to it with `cropping`). */
  width: number;
  height: number;
  cropping?: boolean;
  /** JPEG quality from 0 to 1. */
  quality?: number;
}

/** A chosen file that cannot be read as a picture; nothing of the pick is kept. */
export class NotAPictureError extends Error {
  constructor(readonly fileName: string) {
    super(fileName ? `"${fileName}" is not a picture` : 'The file is not a picture');
    this.name = 'NotAPictureError';
  }
}

/** The device's camera and picture gallery. Every call resolves with null or [] when the person cancels. */
export interface ImagePicker {
  openCamera(options: PickOptions): Promise<LocalPicture | null>;
  openPicker(options: PickOptions): Promise<LocalPicture | null>;
  openPickerMultiple(options: PickOptions): Promise<LocalPicture[]>;
}

/** Lets the person choose files through a file input; resolves with [] on cancel. */
function chooseFiles(accept: string, opts: { capture?: boolean; multiple?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = !!opts.multiple;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.picker = opts.capture ? 'camera' : 'gallery';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales (and with `cropping` cuts) a picture on a canvas and compresses it as JPEG. */
export async function resizePicture(file: Blob, o: PickOptions): Promise<LocalPicture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new NotAPictureError(file instanceof File ? file.name : '');
  }
  try {
    const plan = drawPlan(bitmap.width, bitmap.height, o.width, o.height, !!o.cropping);
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('this browser cannot draw pictures');
    ctx.drawImage(bitmap, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', o.quality ?? 0.85),
    );
    return { blob, url: URL.createObjectURL(blob), width: plan.width, height: plan.height };
  } finally {
    bitmap.close();
  }
}

/** All the chosen files as pictures, or none: one that is no picture refuses the whole pick. */
async function pick(capture: boolean, multiple: boolean, o: PickOptions): Promise<LocalPicture[]> {
  const files = await chooseFiles('image/*', { capture, multiple });
  const pictures: LocalPicture[] = [];
  try {
    for (const f of files) pictures.push(await resizePicture(f, o));
  } catch (e) {
    for (const p of pictures) URL.revokeObjectURL(p.url);
    throw e;
  }
  return pictures;
}

/** The web implementation: file inputs for camera and gallery, canvas for size and compression. */
export const webImagePicker: ImagePicker = {
  async openCamera(o) {
    return (await pick(true, false, o))[0] ?? null;
  },
  async openPicker(o) {
    return (await pick(false, false, o))[0] ?? null;
  },
  openPickerMultiple(o) {
    return pick(false, true, o);
  },
};

export function imagePicker(): ImagePicker {
  return webImagePicker;
}
