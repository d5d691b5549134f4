import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The web player fetches its wasm from a CDN by default, which an offline device cannot reach.
setWasmUrl('/dotlottie-player.wasm');
