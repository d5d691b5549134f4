// First, so the first screen's fonts start loading before the rest of the bundle runs.
import './src/app/fonts';
import { registerRootComponent } from 'expo';
import { MyApp } from './src/app/MyApp';
import { registerServiceWorker } from './src/app/register-service-worker';
import { SharedPrefs } from './src/services/shared-prefs';

/** Shows the root, then opens the key-value store without waiting for it. */
export function main(): void {
  registerRootComponent(MyApp);
  registerServiceWorker();
  SharedPrefs.init().catch(() => {
    // The first account call waits for the store and reports the failure there.
  });
}

main();
