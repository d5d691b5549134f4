import { bytesToBase64 } from './base64';

/**
 * A picked file's bytes as base64. On the web the picker hands over the File itself: its blob:
 * URL cannot be fetched, since the page's connect-src names only the server.
 */
export async function readBase64(picked: { readonly file?: Blob }): Promise<string> {
  if (picked.file === undefined) throw new Error('the picker gave no file');
  return bytesToBase64(new Uint8Array(await picked.file.arrayBuffer()));
}
