/*
 * Keeps the complaint in state and starts its load from an effect, handing the state setter to the
 * loader, so a successful read re-renders the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useOverlay } from '../../components/overlay';
import type { ComplaintDetailsDto } from '../../models/complaint-details';
import { AuthService } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import { getComplaintDetails } from './get-complaint-details';

/** The complaint, absent until it has been read; loaded once, right after the first frame. */
export function useComplaintDetails(complaintId: string): ComplaintDetailsDto | undefined {
  const overlay = useOverlay();
  const [complaint, setComplaint] = useState<ComplaintDetailsDto | undefined>(undefined);
  const started = useRef(false);

  useEffect(() => {
    // The ref outlives re-runs of the effect, so a changed complaintId or overlay starts no second
    // load; showing another complaint takes a fresh mount.
    if (started.current) return;
    started.current = true;
    void getComplaintDetails({
      complaintId,
      token: AuthService.userDetails.token,
      call: (id, token) => ComplaintService.instance.getComplaintDetails(id, token),
      overlay,
      setComplaint,
    });
  }, [complaintId, overlay]);

  return complaint;
}
