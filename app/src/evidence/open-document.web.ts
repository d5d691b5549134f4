import { base64ToBytes } from './base64';

/** Web: a download through a blob: URL, so the file never opens as a page of the app's origin. */
export async function openDocument(base64: string, name: string, type: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([base64ToBytes(base64)], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
