/*
 * Recomputes the keyed seals of complaint timelines and office chains and returns what does not
 * match as a list of problems, so one bad row does not stop the run. Complaints are read in pages;
 * each one has its entries, office links and current values compared, then its documents and,
 * given a store, their files. The office chains are walked last, which also finds complaints that
 * are gone and so never came up in the paging. The two kinds of chain back each other up: an
 * office link repeats an entry's hash, so a timeline rewritten on its own still disagrees with its
 * office.
 */
import { createHash } from 'node:crypto';
import type {
  ComplaintRow,
  DocumentRow,
  HistoryRow,
  OfficeLinkRow,
  OutcomeRow,
  PendingLinkRow,
  PersonRow,
} from '../db/tables';
import { findOutcome, listPersonsOfComplaints } from '../repositories/complaint-repository';
import type { Db } from '../repositories/db';
import { listDocumentsOfComplaints } from '../repositories/document-repository';
import {
  countUnsealedEntries,
  findRechain,
  listComplaintsAfter,
  listHistoryOfComplaints,
} from '../repositories/history-repository';
import {
  findExistingComplaintIds,
  listLinksOfComplaints,
  listOfficeHeads,
  listOfficeLinks,
  listOfficesWithLinks,
  listPendingOfComplaints,
  listPendingOfMissingComplaints,
} from '../repositories/office-chain-repository';
import { currentFields, FIELD, withoutNumber } from './complaint-fields';
import type { EvidenceStore } from './evidence-store';
import { CHECKPOINT_BOUND_MS } from './office-checkpoint';
import {
  type ChainKey,
  chainedDocumentOf,
  decodeFieldDigests,
  entrySeal,
  fieldDigest,
  GENESIS_HASH,
  keyCheck,
  officeLinkSeal,
} from './timeline-chain';

/**
 * The scope tells which other fields exist. A database finding concerns the whole run, so it
 * carries no id or sequence number.
 */
export type AuditProblem =
  | {
      readonly scope: 'complaint';
      readonly complaintId: string;
      readonly complaintNumber: string;
      /** The entry the finding is about, when there is one. */
      readonly seq: number | undefined;
      /**
       * Undefined when the finding has no surviving row to point at, as with a removed entry,
       * where only the missing number is known.
       */
      readonly entryId: string | undefined;
      readonly problem: string;
    }
  | {
      readonly scope: 'office';
      readonly officeId: string;
      /** The link of the office's chain, when there is one. */
      readonly seq: number | undefined;
      readonly problem: string;
    }
  | { readonly scope: 'database'; readonly problem: string };

export interface AuditReport {
  readonly complaints: number;
  /**
   * Counts the timeline entries found, not the office links or the entries reported as removed.
   */
  readonly entries: number;
  readonly problems: readonly AuditProblem[];
}

export const PROBLEM = {
  unsealed: 'entry not sealed under the audit key (written before it and never re-chained)',
  altered: 'entry altered: its content does not match its hash',
  chainBroken: 'chain broken: the entry before it was altered or removed',
  removed: 'entry removed',
  beyondCount: 'entries beyond the recorded count',
  headMismatch: 'latest entry does not match the recorded head',
  notInOfficeChain: 'entry missing from the office chain',
  unclaimed: `entry not claimed by the office chain within ${CHECKPOINT_BOUND_MS / 60_000} minutes`,
  numberDiffers: 'complaint number does not match the one the office chain sealed',
  officeChainDiffers: 'entry does not match the office chain',
  deleted: 'complaint deleted: the office chain records it',
  linkAltered: 'office chain link altered: its content does not match its hash',
  linkChainBroken: 'office chain broken: the link before it was altered or removed',
  linkRemoved: 'office chain link removed',
  linksBeyondCount: 'office chain links beyond the recorded count',
  linkHeadMismatch: 'latest office chain link does not match the recorded head',
  headMissing: 'office chain head missing',
  neverSealed:
    'the timelines were never sealed under the audit key: start the server with this AUDIT_KEY once',
  wrongKey: 'AUDIT_KEY is not the key this database was sealed with (or its record was rewritten)',
} as const;

/**
 * Shared by the complaint paging and the office link paging. Both loops take a shorter page for
 * the last one, so a query that returned fewer rows while more remained would end the audit early.
 */
const PAGE = 200;

/**
 * Checks every complaint's timeline, the complaint values it chains, and each office's chain
 * of entries, and names each thing altered, removed, reordered or added by hand. Given the
 * evidence store, it also reads every stored file and compares it with the hash its entry sealed.
 */
export async function auditTimelines(
  db: Db,
  chain: ChainKey,
  options: {
    readonly store?: EvidenceStore;
    /**
     * Narrows the complaints and the office chains to one office; the key check still concerns the
     * whole database.
     */
    readonly officeId?: string;
    /** What "older than the checkpoint bound" is measured from. */
    readonly now?: Date;
  } = {},
): Promise<AuditReport> {
  const now = (options.now ?? new Date()).getTime();
  const problems: AuditProblem[] = [];
  // The re-chain record holds a check value of the key. Without a record, only unsealed entries
  // are a finding. With one that differs, the audit still goes on, so seal mismatches can appear
  // beside the wrong-key finding.
  const rechain = await findRechain(db);
  if (rechain === undefined) {
    if ((await countUnsealedEntries(db)) > 0) {
      problems.push({ scope: 'database', problem: PROBLEM.neverSealed });
    }
  } else if (rechain.key_check !== keyCheck(chain)) {
    problems.push({ scope: 'database', problem: PROBLEM.wrongKey });
  }

  let complaints = 0;
  let entries = 0;
  let after = '';
  // Pages continue after the last id seen, not at an offset, so rows removed during the run do not
  // shift later ones out of view. With 450 complaints the pages hold 200, 200 and 50, and the
  // short one ends the loop; with 400, an empty third page does.
  for (;;) {
    const page = await listComplaintsAfter(db, after, PAGE, options.officeId);
    if (page.length === 0) break;
    const ids = page.map((c) => c.id);
    // One query per table for the whole page; the rows are then grouped by complaint. Only the
    // outcome is fetched per complaint.
    const [history, links, pending, persons, documents] = await Promise.all([
      listHistoryOfComplaints(db, ids),
      listLinksOfComplaints(db, ids),
      listPendingOfComplaints(db, ids),
      listPersonsOfComplaints(db, ids),
      listDocumentsOfComplaints(db, ids),
    ]);
    const historyOf = groupBy(history, (h) => h.complaint_id);
    const linksOf = groupBy(links, (l) => l.complaint_id);
    const pendingOf = groupBy(pending, (p) => p.complaint_id);
    const personsOf = groupBy(persons, (p) => p.complaint_id);
    const documentsOf = groupBy(documents, (d) => d.complaint_id);
    for (const complaint of page) {
      complaints++;
      // A complaint with no entries is still audited, so a wiped timeline shows up against its
      // recorded count and head.
      const own = historyOf.get(complaint.id) ?? [];
      entries += own.length;
      problems.push(
        ...auditComplaint(chain, {
          complaint,
          history: own,
          links: linksOf.get(complaint.id) ?? [],
          pending: pendingOf.get(complaint.id) ?? [],
          now,
          persons: personsOf.get(complaint.id) ?? [],
          outcome: await findOutcome(db, complaint.id),
        }),
        ...(await auditDocuments(
          db,
          options.store,
          complaint,
          own,
          documentsOf.get(complaint.id) ?? [],
        )),
      );
    }
    const last = page[page.length - 1];
    if (last === undefined || page.length < PAGE) break;
    after = last.id;
  }

  problems.push(...(await auditOfficeChains(db, chain, options.officeId)));
  return { complaints, entries, problems };
}

interface ComplaintRecord {
  readonly complaint: ComplaintRow;
  readonly history: readonly HistoryRow[];
  readonly links: readonly OfficeLinkRow[];
  /** Entries the office chain has yet to claim. */
  readonly pending: readonly PendingLinkRow[];
  readonly now: number;
  readonly persons: readonly PersonRow[];
  readonly outcome: OutcomeRow | undefined;
}

/**
 * Walks the entries in sequence, carrying the expected number and previous hash, then compares the
 * end of the walk with the count and head on the complaint row, then with the office's links, and
 * last compares the current values with the digests the entries chained. It relies on history
 * being in ascending order of seq.
 */
function auditComplaint(chain: ChainKey, record: ComplaintRecord): AuditProblem[] {
  const { complaint, history } = record;
  const problems: AuditProblem[] = [];
  const report = (seq: number | undefined, entryId: string | undefined, problem: string) =>
    problems.push({
      scope: 'complaint',
      complaintId: complaint.id,
      complaintNumber: complaint.complaint_number,
      seq,
      entryId,
      problem,
    });
  const linkOf = new Map(record.links.map((l) => [l.entry_seq, l]));
  // Entries that still have a pending row, meaning no checkpoint has given them an office link
  // yet.
  const claimed = new Set(record.pending.map((p) => p.entry_seq));
  // Numbers already reported as removed, so the office links do not report the same gap again.
  const removed = new Set<number>();
  // Each value's digest as the latest entry that set it chained it, verified or not: a digest
  // rewritten to match an edited row breaks its entry's seal, which is reported on its own.
  const chained = new Map<string, { digest: string; seq: number }>();
  let unsealed = false;
  let expectedSeq = 1;
  let prevHash = GENESIS_HASH;
  for (const entry of history) {
    // Entries 1, 2 and 5 leave the expected number at 3 when 5 arrives, so 3 and 4 are reported.
    for (; expectedSeq < entry.seq; expectedSeq++) {
      report(expectedSeq, undefined, PROBLEM.removed);
      removed.add(expectedSeq);
    }
    if (entry.fields === null) {
      unsealed = true;
      report(entry.seq, entry.id, PROBLEM.unsealed);
    } else {
      const recomputed = entrySeal(chain, {
        complaintId: entry.complaint_id,
        seq: entry.seq,
        userId: entry.user_id,
        action: entry.action,
        actor: entry.actor,
        remarks: entry.remarks,
        createdAt: entry.created_at,
        fields: entry.fields,
        prevHash: entry.prev_hash,
        document: chainedDocumentOf(entry),
      });
      const link = linkOf.get(entry.seq);
      // The checks form one chain, so an entry gets at most one finding here. Its own seal comes
      // first, because the links to its neighbours and office mean little when its content is
      // already wrong.
      if (recomputed !== entry.hash) report(entry.seq, entry.id, PROBLEM.altered);
      else if (entry.prev_hash !== prevHash) report(entry.seq, entry.id, PROBLEM.chainBroken);
      else if (link === undefined) {
        // Waiting for a checkpoint is fine for a while; its sealed time says how long.
        if (!claimed.has(entry.seq)) report(entry.seq, entry.id, PROBLEM.notInOfficeChain);
        else if (record.now - Date.parse(entry.created_at) > CHECKPOINT_BOUND_MS) {
          report(entry.seq, entry.id, PROBLEM.unclaimed);
        }
      } else if (link.entry_hash !== entry.hash) {
        report(entry.seq, entry.id, PROBLEM.officeChainDiffers);
      }
      // Later entries overwrite earlier ones, so the map ends with the last digest per value and
      // the entry that set it. Fields that cannot be decoded add nothing.
      for (const [name, digest] of decodeFieldDigests(entry.fields) ?? []) {
        chained.set(name, { digest, seq: entry.seq });
      }
    }
    // The stored hash is carried on, not the recomputed one. An entry edited in place is then
    // reported once, instead of making every entry after it look broken.
    prevHash = entry.hash;
    expectedSeq = entry.seq + 1;
  }
  // Covers entries cut from the end. With a count of 5 and a last entry 3, numbers 4 and 5 are
  // reported and the expected number ends at 6, so the next check stays quiet.
  for (; expectedSeq <= complaint.history_count; expectedSeq++) {
    report(expectedSeq, undefined, PROBLEM.removed);
    removed.add(expectedSeq);
  }
  // With a count of 3 and a last entry 5, this gives one finding, at 5.
  if (expectedSeq - 1 > complaint.history_count) {
    report(expectedSeq - 1, undefined, PROBLEM.beyondCount);
  }
  // With no entries left, this compares the genesis hash with the recorded head.
  if (prevHash !== complaint.history_head) {
    report(complaint.history_count, undefined, PROBLEM.headMismatch);
  }
  // A timeline cut short with its head rolled back still has its entries named by the office.
  const present = new Set(history.map((h) => h.seq));
  for (const seq of [...record.links.map((l) => l.entry_seq), ...claimed]) {
    if (present.has(seq) || removed.has(seq)) continue;
    removed.add(seq);
    report(seq, undefined, PROBLEM.removed);
  }

  // Without its first entry (already reported) or sealed entries, nothing chained the values.
  if (unsealed || !present.has(1)) return problems;
  const all = currentFields(complaint, record.persons, record.outcome);
  // A creation entry sealed before its number was taken leaves the number to its office link.
  const values = chained.has(FIELD.filing) ? withoutNumber(all, complaint) : all;
  // When the creation entry left the number out, the office link of entry 1 holds the sealed copy.
  // Before a checkpoint has made that link there is nothing to compare.
  const numbered = chained.has(FIELD.filing) ? linkOf.get(1) : undefined;
  if (numbered !== undefined && numbered.complaint_number !== complaint.complaint_number) {
    report(1, undefined, PROBLEM.numberDiffers);
  }
  // This direction finds values that were edited or added; the loop over the chained digests below
  // finds those that have vanished.
  for (const [name, value] of values) {
    const was = chained.get(name);
    if (was === undefined) {
      report(undefined, undefined, `${name} was changed without a timeline entry`);
    } else if (fieldDigest(chain, complaint.id, name, value) !== was.digest) {
      report(was.seq, undefined, `${name} does not match the value entry #${was.seq} chained`);
    }
  }
  for (const [name, was] of chained) {
    if (!values.has(name)) report(was.seq, undefined, `${name} removed: entry #${was.seq} set it`);
  }
  return problems;
}

/**
 * Hashes the file chunk by chunk, so a large one is never held whole in memory. Undefined means
 * the store has no content for the id.
 */
async function storedHash(db: Db, store: EvidenceStore, id: string): Promise<string | undefined> {
  const content = await store.open(db, id);
  if (content === undefined) return undefined;
  const hash = createHash('sha256');
  for await (const chunk of content) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Each document against the entry that added it, and its stored bytes against that hash. */
async function auditDocuments(
  db: Db,
  store: EvidenceStore | undefined,
  complaint: ComplaintRow,
  history: readonly HistoryRow[],
  documents: readonly DocumentRow[],
): Promise<AuditProblem[]> {
  const problems: AuditProblem[] = [];
  const report = (seq: number | undefined, problem: string) =>
    problems.push({
      scope: 'complaint',
      complaintId: complaint.id,
      complaintNumber: complaint.complaint_number,
      seq,
      entryId: undefined,
      problem,
    });
  // Maps each document id to the hash and number of the entry that added it; it is compared with
  // the document rows in both directions.
  const sealed = new Map<string, { sha256: string; seq: number }>();
  for (const entry of history) {
    const document = chainedDocumentOf(entry);
    if (document !== undefined)
      sealed.set(document.id, { sha256: document.sha256, seq: entry.seq });
  }
  const rows = new Set(documents.map((d) => d.id));
  for (const document of documents) {
    const was = sealed.get(document.id);
    if (was === undefined) {
      report(undefined, `document ${document.id} was added without a timeline entry`);
      continue;
    }
    // Without a store, only the rows are compared with the entries and no file is read.
    if (store === undefined) continue;
    const now = await storedHash(db, store, document.id);
    if (now === undefined) {
      report(was.seq, `document ${document.id} file missing: entry #${was.seq} added it`);
    } else if (now !== was.sha256) {
      report(
        was.seq,
        `document ${document.id} file replaced: it does not match the hash entry #${was.seq} sealed`,
      );
    }
  }
  // A document that an entry sealed but that no longer has a row.
  for (const [id, was] of sealed) {
    if (!rows.has(id)) report(was.seq, `document ${id} removed: entry #${was.seq} added it`);
  }
  return problems;
}

/**
 * Repeats the timeline walk for each office: gaps, seals, links to the previous hash, then count
 * and head. Along the way it looks up the complaints the links name, and at the end those named
 * only by pending rows.
 */
async function auditOfficeChains(
  db: Db,
  chain: ChainKey,
  onlyOffice: string | undefined,
): Promise<AuditProblem[]> {
  const problems: AuditProblem[] = [];
  const heads = new Map((await listOfficeHeads(db)).map((h) => [h.office_id, h]));
  // Offices come from both heads and links, so one whose head row was removed is still walked, and
  // one whose links were all removed is still held to its count. Sorting keeps the report order
  // stable.
  const offices = [...new Set([...heads.keys(), ...(await listOfficesWithLinks(db))])]
    .filter((id) => onlyOffice === undefined || id === onlyOffice)
    .sort();
  // Shared by all offices and the pending rows, so a deleted complaint is reported once however
  // many links name it.
  const deleted = new Set<string>();
  for (const officeId of offices) {
    const report = (seq: number | undefined, problem: string) =>
      problems.push({ scope: 'office', officeId, seq, problem });
    let expectedSeq = 1;
    let prevHash = GENESIS_HASH;
    for (;;) {
      // After a page the expected number is one past its last link, so subtracting 1 resumes right
      // behind it: a page ending at 200 is followed by the links after 200.
      const page = await listOfficeLinks(db, officeId, expectedSeq - 1, PAGE);
      if (page.length === 0) break;
      const existing = await findExistingComplaintIds(db, [
        ...new Set(page.map((l) => l.complaint_id)),
      ]);
      for (const link of page) {
        for (; expectedSeq < link.seq; expectedSeq++) report(expectedSeq, PROBLEM.linkRemoved);
        const recomputed = officeLinkSeal(chain, {
          officeId: link.office_id,
          seq: link.seq,
          complaintId: link.complaint_id,
          complaintNumber: link.complaint_number,
          entrySeq: link.entry_seq,
          entryHash: link.entry_hash,
          prevHash: link.prev_hash,
        });
        if (recomputed !== link.hash) report(link.seq, PROBLEM.linkAltered);
        else if (link.prev_hash !== prevHash) report(link.seq, PROBLEM.linkChainBroken);
        if (!existing.has(link.complaint_id) && !deleted.has(link.complaint_id)) {
          deleted.add(link.complaint_id);
          problems.push({
            scope: 'complaint',
            complaintId: link.complaint_id,
            complaintNumber: link.complaint_number,
            seq: undefined,
            entryId: undefined,
            problem: PROBLEM.deleted,
          });
        }
        // As in the timelines, the stored hash is carried on so that one altered link does not
        // implicate the rest.
        prevHash = link.hash;
        expectedSeq = link.seq + 1;
      }
      if (page.length < PAGE) break;
    }
    const head = heads.get(officeId);
    // With no head there is no count or hash to compare with, so the closing checks are skipped.
    if (head === undefined) {
      report(undefined, PROBLEM.headMissing);
      continue;
    }
    for (; expectedSeq <= head.link_count; expectedSeq++) report(expectedSeq, PROBLEM.linkRemoved);
    if (expectedSeq - 1 > head.link_count) report(expectedSeq - 1, PROBLEM.linksBeyondCount);
    if (prevHash !== head.head) report(head.link_count, PROBLEM.linkHeadMismatch);
  }
  // Deleted before a checkpoint named it: its claim is left. Its number was not sealed yet.
  for (const complaintId of await listPendingOfMissingComplaints(db, onlyOffice)) {
    if (deleted.has(complaintId)) continue;
    deleted.add(complaintId);
    problems.push({
      scope: 'complaint',
      complaintId,
      complaintNumber: '',
      seq: undefined,
      entryId: undefined,
      problem: PROBLEM.deleted,
    });
  }
  return problems;
}

/**
 * Keeps the rows of a group in the order they came, which the timeline walk needs for its sequence
 * numbers.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group === undefined) groups.set(k, [row]);
    else group.push(row);
  }
  return groups;
}
