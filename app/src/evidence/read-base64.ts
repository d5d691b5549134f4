import { File } from 'expo-file-system';

/** A picked file's bytes as base64 (the picker copied it into the app's cache). */
export function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
