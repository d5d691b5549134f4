import type { Db } from '../repositories/db';
import { listComplaintHeads, listHistoryOfComplaint } from '../repositories/history-repository';
import { entryHash, GENESIS_HASH } from './timeline-chain';

export interface AuditProblem {
  readonly complaintId: string;
  readonly complaintNumber: string;
  readonly seq: number;
  readonly entryId: string | undefined;
  readonly problem: string;
}

export interface AuditReport {
  readonly complaints: number;
  readonly entries: number;
  readonly problems: readonly AuditProblem[];
}

const PAGE = 200;

/** Walks every complaint's timeline and names each entry that was altered, removed or reordered. */
export async function auditTimelines(db: Db): Promise<AuditReport> {
  const problems: AuditProblem[] = [];
  let complaints = 0;
  let entries = 0;
  let after = '';
  for (;;) {
    const heads = await listComplaintHeads(db, after, PAGE);
    if (heads.length === 0) break;
    for (const head of heads) {
      complaints++;
      const history = await listHistoryOfComplaint(db, head.id);
      entries += history.length;
      const report = (seq: number, entryId: string | undefined, problem: string) =>
        problems.push({
          complaintId: head.id,
          complaintNumber: head.complaintNumber,
          seq,
          entryId,
          problem,
        });
      let expectedSeq = 1;
      let prevHash = GENESIS_HASH;
      for (const entry of history) {
        for (; expectedSeq < entry.seq; expectedSeq++) {
          report(expectedSeq, undefined, 'entry removed');
        }
        const recomputed = entryHash({
          complaintId: entry.complaint_id,
          seq: entry.seq,
          userId: entry.user_id,
          action: entry.action,
          actor: entry.actor,
          remarks: entry.remarks,
          createdAt: entry.created_at,
          prevHash: entry.prev_hash,
        });
        if (recomputed !== entry.hash) {
          report(entry.seq, entry.id, 'entry altered: its content does not match its hash');
        } else if (entry.prev_hash !== prevHash) {
          report(entry.seq, entry.id, 'chain broken: the entry before it was altered or removed');
        }
        prevHash = entry.hash;
        expectedSeq = entry.seq + 1;
      }
      for (; expectedSeq <= head.historyCount; expectedSeq++) {
        report(expectedSeq, undefined, 'entry removed');
      }
      if (expectedSeq - 1 > head.historyCount) {
        report(expectedSeq - 1, undefined, 'entries beyond the recorded count');
      }
      if (prevHash !== head.historyHead) {
        report(head.historyCount, undefined, 'latest entry does not match the recorded head');
      }
    }
    const last = heads[heads.length - 1];
    if (last === undefined || heads.length < PAGE) break;
    after = last.id;
  }
  return { complaints, entries, problems };
}
