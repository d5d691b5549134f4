import type { ReactNode } from 'react';

export interface LoadingHandle {
  /** Closes this busy dialog; closing twice, or after it is gone, does nothing. */
  close(): void;
}

export interface DialogOptions {
  title: string;
  message: string;
  buttonLabel: string;
  /** A second line under the message, e.g. a reference number. */
  detail?: string;
  /** Drawn under the message, e.g. an animation. */
  illustration?: ReactNode;
}

/** A question with two answers: the green button first, the grey one under it. */
export interface ChoiceDialogOptions {
  title: string;
  message: string;
  primaryLabel: string;
  secondaryLabel: string;
}

/** Which button closed a choice dialog, or 'dismissed' for a tap outside, back or Escape. */
export type ChoiceResult = 'primary' | 'secondary' | 'dismissed';

/** How a dialog ended: by its button, or by a tap outside it or the back action. */
export type DialogResult = 'button' | 'dismissed';

export interface Overlay {
  showLoadingDialog(): LoadingHandle;
  showNotice(message: string): void;
  showDialog(options: DialogOptions): Promise<DialogResult>;
  showChoiceDialog(options: ChoiceDialogOptions): Promise<ChoiceResult>;
}
