/** Base64 text to bytes, through the global atob (Hermes, browsers and Node all have it). */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes to base64 text, in slices so that no call gets more arguments than engines allow. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** The payload of a data: URL, or the text itself when it has no such prefix. */
export const withoutDataPrefix = (text: string): string => text.replace(/^data:[^,]*;base64,/, '');
