import { LatestCasePage } from '../../components/home/LatestCasePage';
import type { WaitingComplaint } from '../../components/home/WaitingCard';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import type { ComplaintsSummary } from '../../models/complaint-summary';
import type { LoggedUserModel } from '../../models/logged-user';
import { useOpenWizard } from '../../navigation/use-open-wizard';
import { spacing } from '../../theme';
import { DashboardHeader } from './DashboardHeader';

export interface HomeScreenProps {
  loggedUser: LoggedUserModel;
  complaintsSummary: ComplaintsSummary;
  /** Handed on as the same list object to the card list, which sorts it. */
  submittedComplaints: ComplaintHighlight[];
  /** Complaints waiting on the phone to be sent, shown above the others. */
  waiting?: readonly WaitingComplaint[];
  /** Asks the shell to load its data again. */
  onRefresh: () => void;
  /** Pull-to-refresh, and whether its spinner shows. */
  onPull?: () => void;
  pulling?: boolean;
}

/** The dashboard: greeting, total, "Report a Case", then every submitted complaint. */
export function HomeScreen({
  loggedUser,
  complaintsSummary,
  submittedComplaints,
  waiting,
  onRefresh,
  onPull,
  pulling,
}: HomeScreenProps) {
  const openWizard = useOpenWizard(onRefresh);
  return (
    <LatestCasePage
      complaints={submittedComplaints}
      {...(waiting === undefined ? {} : { waiting })}
      header={
        <DashboardHeader
          firstName={loggedUser.firstName}
          total={complaintsSummary.total}
          onReportCase={openWizard}
        />
      }
      contentContainerStyle={{ paddingBottom: spacing.xl }}
      onPull={onPull}
      pulling={pulling}
    />
  );
}
