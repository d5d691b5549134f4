import { File } from 'expo-file-system';

/** A picked file's bytes as base64 (the picker copied it into the app's cache). */
export function readBase64(picked: { readonly uri: string }): Promise<string> {
  return new File(picked.uri).base64();
}
