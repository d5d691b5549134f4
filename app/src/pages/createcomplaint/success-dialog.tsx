import type { DialogResult, Overlay } from '../../components/overlay';
import { SuccessAnimation } from './SuccessAnimation';

export function showSuccessDialog(overlay: Overlay): Promise<DialogResult> {
  return overlay.showDialog({
    title: 'Complaint Submitted',
    message:
      'Your complaint has be submitted successfully. Be rest assured justice will be served.',
    buttonLabel: 'Finish',
    illustration: <SuccessAnimation />,
  });
}
