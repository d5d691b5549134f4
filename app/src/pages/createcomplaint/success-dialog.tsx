/*
 * Confirms a submitted complaint in a dialog, with a reference line only when there is a number to
 * show, and hands the dialog's result back so the caller decides what happens next.
 */
import type { DialogResult, Overlay } from '../../components/overlay';
import { SuccessAnimation } from './SuccessAnimation';

/** The office's reference line, when the server gave one. */
export function referenceLine(complaintNumber: string | undefined): string | undefined {
  // An empty string counts as no number too.
  return complaintNumber ? `Your reference number is ${complaintNumber}` : undefined;
}

export function showSuccessDialog(
  overlay: Overlay,
  complaintNumber?: string | undefined,
): Promise<DialogResult> {
  const detail = referenceLine(complaintNumber);
  return overlay.showDialog({
    title: 'Complaint Submitted',
    message:
      'Your complaint has be submitted successfully. Be rest assured justice will be served.',
    ...(detail === undefined ? {} : { detail }),
    buttonLabel: 'Finish',
    illustration: <SuccessAnimation />,
  });
}
