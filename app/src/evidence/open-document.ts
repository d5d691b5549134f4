import { File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

/** Android: the file goes to the app's cache and the system is asked to open it. */
export async function openDocument(base64: string, name: string, _type: string): Promise<void> {
  const file = new File(Paths.cache, name.replace(/[^\w.-]/g, '_'));
  file.write(base64, { encoding: 'base64' });
  await Linking.openURL(file.uri);
}
