import { t } from '../i18n';

// Pictures are checked before the first upload starts, so a refusal leaves nothing half-written.

export interface PictureRefusal {
  title: string;
  message: string;
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** Why these pictures cannot be uploaded; null when every one fits. `limit` null: not known here. */
export function oversizedPictures(pictures: readonly { blob: Blob }[], limit: number | null): PictureRefusal | null {
  if (limit === null) return null;
  const over = pictures.filter((p) => p.blob.size > limit).length;
  if (over === 0) return null;
  const size = megabytes(limit);
  return {
    title: t('errors.pictureTooLargeTitle'),
    message: pictures.length === 1 ? t('errors.pictureTooLarge', { limit: size }) : t('errors.picturesTooLarge', { count: over, total: pictures.length, limit: size }),
  };
}

/** The refusal of a pick that held a file which is no picture. */
export function notAPicture(fileName: string): PictureRefusal {
  return { title: t('errors.notAPictureTitle'), message: fileName ? t('errors.namedNotAPicture', { name: fileName }) : t('errors.fileNotAPicture') };
}
