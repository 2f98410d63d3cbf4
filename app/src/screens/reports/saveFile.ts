import type { ExportFile } from '../../stores/ReportStore';

/** Hands a file to the browser's download (the phone's files or share sheet, as the browser offers). */
export function saveFile(file: ExportFile): void {
  const url = URL.createObjectURL(file.blob);
  const link = Object.assign(document.createElement('a'), { href: url, download: file.name });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
