import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/**
 * Android: the file goes to a folder of the app's cache and is handed to the system's chooser
 * through expo-sharing's content:// provider (Android refuses a file:// URI to other apps).
 * The folder is emptied at each open, so at most the last opened document stays in the cache.
 */
export async function openDocument(base64: string, name: string, type: string): Promise<void> {
  const folder = new Directory(Paths.cache, 'opened');
  if (folder.exists) folder.delete();
  folder.create();
  const file = new File(folder, name.replace(/[^\w.-]/g, '_'));
  file.write(base64, { encoding: 'base64' });
  await shareAsync(file.uri, { mimeType: type, dialogTitle: name });
}
