import type { Overlay } from '../../components/overlay/overlay-types';
import type { ComplaintHighlight } from '../../models/complaint-highlight';
import { ComplaintsSummary } from '../../models/complaint-summary';
import { type FailedCall, failureNotice } from '../../services/call-notice';
import type { ServerResponse } from '../../services/http-client';
import { readBody, toOutcome } from '../../services/server-call';
import { readSubmittedComplaintsBody } from './list-from-json';

export const SUMMARY_FAILURE_NOTICE = 'An error occurred while getting complaint information';
export const LIST_FAILURE_NOTICE = 'An error occurred while getting recent complaints';

export interface HomeCalls {
  getComplaintsSummary(userId: string, token: string): Promise<ServerResponse>;
  getSubmittedComplaints(userId: string, token: string): Promise<ServerResponse>;
}

/** What one load reads and writes; the shell keeps the values, the load only sets them. */
export interface HomeLoad {
  readonly user: { readonly id: string; readonly token: string };
  readonly calls: HomeCalls;
  readonly overlay: Pick<Overlay, 'showLoadingDialog' | 'showNotice'>;
  setComplaintsSummary(summary: ComplaintsSummary): void;
  setSubmittedComplaints(complaints: ComplaintHighlight[]): void;
  /** Hands the latest summary and list to a new dashboard. */
  rebuildPages(): void;
}

type LoadEnd = { kind: 'loaded' } | { kind: 'stopped'; notice: string };

/**
 * Loads the counts and then, only after they answered 200, the list, behind one busy dialog.
 * A load that stops keeps what it had already set; the dashboard changes only when both read.
 */
export async function getHomePageInfo(load: HomeLoad): Promise<void> {
  const dialog = load.overlay.showLoadingDialog();
  let end: LoadEnd;
  try {
    end = await fetchAndRead(load);
  } finally {
    dialog.close();
  }
  switch (end.kind) {
    case 'loaded':
      load.rebuildPages();
      return;
    case 'stopped':
      load.overlay.showNotice(end.notice);
      return;
  }
}

/**
 * The same two calls with no busy dialog and no notice: a reload the person did not ask to
 * wait for. Only a load that read both changes anything; one that fails leaves every value as
 * it was, and the next reload tries again.
 */
export async function refreshHomePageInfo(load: Omit<HomeLoad, 'overlay'>): Promise<void> {
  let summary: ComplaintsSummary | undefined;
  let complaints: ComplaintHighlight[] | undefined;
  const end = await fetchAndRead({
    user: load.user,
    calls: load.calls,
    setComplaintsSummary: (value) => {
      summary = value;
    },
    setSubmittedComplaints: (value) => {
      complaints = value;
    },
  });
  if (end.kind !== 'loaded' || summary === undefined || complaints === undefined) return;
  load.setComplaintsSummary(summary);
  load.setSubmittedComplaints(complaints);
  load.rebuildPages();
}

async function fetchAndRead(
  load: Pick<HomeLoad, 'user' | 'calls' | 'setComplaintsSummary' | 'setSubmittedComplaints'>,
): Promise<LoadEnd> {
  const { id, token } = load.user;

  const summaryOutcome = await toOutcome(() => load.calls.getComplaintsSummary(id, token));
  if (summaryOutcome.kind !== 'ok') return stopped(summaryOutcome, SUMMARY_FAILURE_NOTICE);
  const summary = readBody(summaryOutcome.body, ComplaintsSummary.fromMap);
  if (summary.kind === 'unreadable') return { kind: 'stopped', notice: SUMMARY_FAILURE_NOTICE };
  load.setComplaintsSummary(summary.value);

  const listOutcome = await toOutcome(() => load.calls.getSubmittedComplaints(id, token));
  if (listOutcome.kind !== 'ok') return stopped(listOutcome, LIST_FAILURE_NOTICE);
  const list = readBody(listOutcome.body, readSubmittedComplaintsBody);
  if (list.kind === 'unreadable') return { kind: 'stopped', notice: LIST_FAILURE_NOTICE };
  load.setSubmittedComplaints(list.value);

  return { kind: 'loaded' };
}

function stopped(outcome: FailedCall, notice: string): LoadEnd {
  return { kind: 'stopped', notice: failureNotice(outcome, notice) };
}
