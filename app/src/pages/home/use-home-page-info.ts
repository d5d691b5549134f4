import { useCallback, useEffect, useRef, useState } from 'react';
import { useOverlay } from '../../components/overlay';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import { ComplaintsSummary } from '../../models/complaint-summary';
import type { LoggedUserModel } from '../../models/logged-user';
import { AuthService } from '../../services/auth-service';
import { ComplaintService } from '../../services/complaint-service';
import { getHomePageInfo as load } from './get-home-page-info';

/** What the dashboard was last built from. */
export interface DashboardPage {
  readonly complaintsSummary: ComplaintsSummary;
  readonly submittedComplaints: ComplaintHighlight[];
}

export interface HomePageInfo {
  readonly loggedUser: LoggedUserModel;
  readonly dashboard: DashboardPage;
  /** The last list received, read when the all-complaints screen opens. */
  currentComplaints(): ComplaintHighlight[];
  getHomePageInfo(): Promise<void>;
}

/** The shell's data: loaded right after the first frame and again whenever asked. */
export function useHomePageInfo(): HomePageInfo {
  const overlay = useOverlay();
  // The user as signed in when the shell was created; never read again.
  const [loggedUser] = useState(() => AuthService.userDetails);
  const complaintsSummary = useRef<ComplaintsSummary | undefined>(undefined);
  const submittedComplaints = useRef<ComplaintHighlight[]>([]);
  const [dashboard, setDashboard] = useState<DashboardPage>(() => ({
    complaintsSummary: new ComplaintsSummary(0n, 0n, 0n),
    submittedComplaints: submittedComplaints.current,
  }));

  const getHomePageInfo = useCallback(
    () =>
      load({
        user: loggedUser,
        calls: ComplaintService.instance,
        overlay,
        setComplaintsSummary: (summary) => {
          complaintsSummary.current = summary;
        },
        setSubmittedComplaints: (complaints) => {
          submittedComplaints.current = complaints;
        },
        rebuildPages: () => {
          const summary = complaintsSummary.current;
          if (summary === undefined) return;
          setDashboard({
            complaintsSummary: summary,
            submittedComplaints: submittedComplaints.current,
          });
        },
      }),
    [loggedUser, overlay],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getHomePageInfo();
  }, [getHomePageInfo]);

  const currentComplaints = useCallback(() => submittedComplaints.current, []);

  return { loggedUser, dashboard, currentComplaints, getHomePageInfo };
}
