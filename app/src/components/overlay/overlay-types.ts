import type { ReactNode } from 'react';

export interface LoadingHandle {
  /** Closes this busy dialog; closing twice, or after it is gone, does nothing. */
  close(): void;
}

export interface DialogOptions {
  title: string;
  message: string;
  buttonLabel: string;
  /** Drawn under the message, e.g. an animation. */
  illustration?: ReactNode;
}

/** How a dialog ended: by its button, or by a tap outside it or the back action. */
export type DialogResult = 'button' | 'dismissed';

export interface Overlay {
  showLoadingDialog(): LoadingHandle;
  showNotice(message: string): void;
  showDialog(options: DialogOptions): Promise<DialogResult>;
}
