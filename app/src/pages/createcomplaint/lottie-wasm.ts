// The native players need no set-up; the web player's sibling file points at its bundled wasm.
export {};
