import type { Overlay } from '../../components/overlay/overlay-types';
import { runWithBusyDialog } from '../../components/overlay/run-with-busy-dialog';
import { type ComplaintDetailsDto, readComplaintDetailsBody } from '../../models/complaint-details';
import { failureNotice } from '../../services/call-notice';
import type { ServerResponse } from '../../services/http-client';
import { readBody } from '../../services/server-call';

export const DETAILS_FAILURE_NOTICE = 'An error occurred while getting complaint information';

export interface DetailsLoad {
  readonly complaintId: string;
  readonly token: string;
  readonly call: (complaintId: string, token: string) => Promise<ServerResponse>;
  readonly overlay: Overlay;
  setComplaint(complaint: ComplaintDetailsDto): void;
}

/**
 * Loads one complaint behind the busy dialog. A refusal gets a notice; a body that does not
 * read as a complaint leaves the screen empty without one, as nothing useful can be said.
 */
export async function getComplaintDetails(load: DetailsLoad): Promise<void> {
  const outcome = await runWithBusyDialog(load.overlay, () =>
    load.call(load.complaintId, load.token),
  );
  if (outcome.kind !== 'ok') {
    load.overlay.showNotice(failureNotice(outcome, DETAILS_FAILURE_NOTICE));
    return;
  }
  const read = readBody(outcome.body, readComplaintDetailsBody);
  if (read.kind === 'read') load.setComplaint(read.value);
}
