import type { ServerResponse } from '../../services/http-client';
import { type CallOutcome, toOutcome } from '../../services/server-call';
import type { Overlay } from './overlay-types';

/** Runs a server call behind the busy dialog, which is closed on every path. */
export async function runWithBusyDialog(
  overlay: Overlay,
  call: () => Promise<ServerResponse>,
): Promise<CallOutcome> {
  const dialog = overlay.showLoadingDialog();
  try {
    return await toOutcome(call);
  } finally {
    dialog.close();
  }
}
