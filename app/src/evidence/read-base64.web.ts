import { bytesToBase64 } from './base64';

/** A picked file's bytes as base64; on the web the picker hands over a blob: URL. */
export async function readBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}
