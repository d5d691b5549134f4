export { OverlayHost, useOverlay } from './OverlayHost';
export type {
  ChoiceDialogOptions,
  ChoiceResult,
  DialogOptions,
  DialogResult,
  LoadingHandle,
  Overlay,
} from './overlay-types';
export { runWithBusyDialog } from './run-with-busy-dialog';
