let loading: Promise<void> | undefined;

/**
 * Fetches the code that the later screens share (the outbox, crypto, the JSON reader…), once.
 * The export would load it with the entry scripts; the web build moves it out of the page
 * (`<meta name="shared-code">`) so the first screen does not wait for code it never runs. It
 * only defines modules, so loading it late changes nothing but when its bytes arrive. A failed
 * fetch is forgotten, so the next screen that asks tries again.
 */
export function loadSharedCode(): Promise<void> {
  const src = document.querySelector('meta[name="shared-code"]')?.getAttribute('content');
  if (!src) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = undefined;
      reject(new Error(`${src} could not be loaded`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
