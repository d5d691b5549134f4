import { useEffect, useRef, useState } from 'react';
import type { Overlay } from '../../components/overlay';
import { runWithBusyDialog } from '../../components/overlay';
import { useSingleFlight } from '../../components/ui/use-single-flight';
import type { DateTime } from '../../core/date-time';
import { encodeJson } from '../../core/json';
import { trimWhiteSpace } from '../../core/trim';
import { appEvidence } from '../../evidence/app-evidence';
import {
  type ComplaintDraft,
  type FiledComplaint,
  type KeyedDraft,
  withIdempotencyKey,
} from '../../models/complaint-draft';
import { appOutbox } from '../../outbox/app-outbox';
import { judge } from '../../outbox/outbox';
import { AuthService } from '../../services/auth-service';
import { failureNotice } from '../../services/call-notice';
import { ComplaintService } from '../../services/complaint-service';
import { drafts, newIdempotencyKey } from '../../services/draft-store';
import { createDebouncedSaver } from '../../services/draft-store-saver';
import type { CallOutcome } from '../../services/server-call';
import { afterPick } from './calendar-day';
import {
  type ComplaintForm,
  type DateKey,
  emptyComplaintForm,
  type TextKey,
} from './complaint-form';
import { prepareCreateComplaintRequest } from './prepare-create-complaint-request';
import { REFUSAL_TITLE, refusalMessage } from './refusal-message';
import { LAST_STEP } from './step-controls';
import {
  ageRules,
  firstFailure,
  incidentRules,
  type RuleFailure,
  victimRules,
  violatorRules,
} from './step-validation';
import { showSuccessDialog } from './success-dialog';
import { type EvidenceFiles, useEvidenceFiles } from './use-evidence-files';
import { asWizardStep, DRAFT_DAMAGED, DRAFT_SAVE_DELAY_MS, draftToKeep } from './wizard-draft';

export const NO_CONNECTION = {
  title: 'No connection',
  message:
    'Your complaint is saved on this phone and will be sent automatically when you are back online.',
  primaryLabel: 'Send later',
  secondaryLabel: 'Keep editing',
} as const;

export const ALREADY_FILED = {
  title: 'Already filed',
  message: 'This complaint was already filed. Start a new one from the dashboard.',
} as const;

export const DISCARD_QUESTION = {
  title: 'Discard draft?',
  message: 'Everything typed in this complaint will be cleared. This cannot be undone.',
  primaryLabel: 'Discard',
  secondaryLabel: 'Cancel',
} as const;

export const EVIDENCE_NOT_QUEUED =
  'The complaint was filed, but its files could not be kept for sending. Attach them again.';

const NOT_KEPT = {
  title: 'Not saved',
  message: 'The complaint could not be kept on this phone. Try again when you are back online.',
} as const;

/**
 * How this form stands with the server. The key is made at the first completion and kept,
 * with the exact text sent under it, until the server accepts; `filedAs` is its answer then.
 */
interface Filing {
  readonly key?: string;
  readonly sentBody?: string;
  readonly filedAs?: FiledComplaint;
}

function draftOf(form: ComplaintForm, step: number, filing: Filing): ComplaintDraft {
  const { key, filedAs } = filing;
  return {
    form,
    step: asWizardStep(step),
    savedAt: Date.now(),
    ...(key === undefined ? {} : { idempotencyKey: key }),
    ...(filedAs === undefined ? {} : { filedAs }),
  };
}

/** What the wizard shows about a draft it opened with. */
export type DraftNotice =
  | { readonly kind: 'none' }
  | { readonly kind: 'restored'; readonly refusal?: string | undefined };

export interface NewComplaintState {
  /** False until the account's draft has been looked for; the form is not shown before. */
  readonly ready: boolean;
  readonly draftNotice: DraftNotice;
  readonly _currentStep: number;
  readonly form: ComplaintForm;
  setText(key: TextKey, value: string): void;
  readonly _selectVictimDate: (picked: DateTime | undefined) => void;
  readonly _selectViolatorDate: (picked: DateTime | undefined) => void;
  readonly _selectIncidentDate: (picked: DateTime | undefined) => void;
  _handleNext(): Promise<void>;
  _handleBack(): void;
  /** Asks, then clears the form and deletes the draft. */
  _discardDraft(): Promise<void>;
  /** The files attached on the last step; sent once the complaint is accepted. */
  readonly evidence: EvidenceFiles;
}

/**
 * The wizard's state and operations. `close` leaves the wizard; it runs when the user
 * finishes from the success dialog, and when the complaint went to the outbox.
 */
export function useNewComplaintState(overlay: Overlay, close: () => void): NewComplaintState {
  // The account as the wizard opened; its draft is the only one it reads or writes.
  const [accountId] = useState(() => AuthService.userDetails.id);
  const [ready, setReady] = useState(false);
  const [draftNotice, setDraftNotice] = useState<DraftNotice>({ kind: 'none' });
  const [_currentStep, setCurrentStep] = useState(0);
  const [form, setForm] = useState(emptyComplaintForm);
  const [filing, setFiling] = useState<Filing>({});
  // The latest values for the checks and the body, whatever render the press came from.
  const formRef = useRef(form);
  formRef.current = form;
  const filingRef = useRef(filing);
  filingRef.current = filing;
  const stepRef = useRef(_currentStep);
  stepRef.current = _currentStep;
  // Set by the person's own changes: a restore or the first frame saves nothing.
  const edited = useRef(false);
  const evidence = useEvidenceFiles(accountId, overlay);
  const evidenceRef = useRef(evidence);
  evidenceRef.current = evidence;

  /** The attached files go to the complaint's upload queue (now, or once the outbox files it). */
  const queueEvidence = async (key: string, complaintId?: string) => {
    const files = evidenceRef.current.files;
    if (files.length === 0) return;
    const uploads = appEvidence();
    await uploads.queue(accountId, key, files, complaintId);
    if (complaintId !== undefined) void uploads.trigger();
  };

  const [saver] = useState(() =>
    createDebouncedSaver<ComplaintDraft>(async (draft) => {
      const kept = draftToKeep(draft);
      if (kept === undefined) await drafts.remove(accountId);
      else await drafts.save(accountId, kept);
    }, DRAFT_SAVE_DELAY_MS),
  );

  const snapshot = (): ComplaintDraft =>
    draftOf(formRef.current, stepRef.current, filingRef.current);

  useEffect(() => {
    let live = true;
    void drafts.load(accountId).then((found) => {
      if (!live) return;
      if (found.kind === 'restored') {
        const { draft } = found;
        setForm(draft.form);
        setCurrentStep(draft.step);
        setFiling(draft.idempotencyKey === undefined ? {} : { key: draft.idempotencyKey });
        // The banner says so, with the server's reason when the outbox was refused.
        setDraftNotice({ kind: 'restored', refusal: draft.refusal });
      } else if (found.kind === 'damaged') {
        overlay.showNotice(DRAFT_DAMAGED);
      }
      setReady(true);
    });
    return () => {
      live = false;
      // Leaving by the back arrow or the device's back: what was typed last is kept.
      void saver.flush();
    };
  }, [accountId, overlay, saver]);

  useEffect(() => {
    if (!ready || !edited.current || accountId === '') return;
    saver.change(draftOf(form, _currentStep, filing));
  }, [ready, form, _currentStep, filing, accountId, saver]);

  const setText = (key: TextKey, value: string) => {
    edited.current = true;
    setForm((current) => ({ ...current, [key]: value }));
  };

  const selectDate = (key: DateKey) => (picked: DateTime | undefined) => {
    setForm((current) => {
      const next = afterPick(current[key], picked);
      if (next === current[key]) return current;
      edited.current = true;
      return { ...current, [key]: next };
    });
  };

  const updateFiling = (next: Filing) => {
    edited.current = true;
    filingRef.current = next;
    setFiling(next);
  };

  const _showErrorDialog = (title: string, message: string) => {
    void overlay.showDialog({ title, message, buttonLabel: 'Close' });
  };

  const passes = (failure: RuleFailure | undefined): boolean => {
    if (failure === undefined) return true;
    _showErrorDialog(failure.title, failure.message);
    return false;
  };
  const _isVictimFormValid = () => passes(firstFailure(victimRules, formRef.current));
  const _isViolatorFormValid = () => passes(firstFailure(violatorRules, formRef.current));
  const _isIncidentFormValid = () => passes(firstFailure(incidentRules, formRef.current));
  const _areAgesReadable = () => passes(firstFailure(ageRules, formRef.current));

  const _prepareCreateComplaintRequest = (): string =>
    encodeJson(prepareCreateComplaintRequest(formRef.current, AuthService.userDetails.id));

  const send = (body: string, key: string): Promise<CallOutcome> =>
    runWithBusyDialog(overlay, () =>
      ComplaintService.instance.createComplaint(body, AuthService.userDetails.token, key),
    );

  const accepted = (body: string): FiledComplaint => {
    const verdict = judge({ kind: 'answered', status: 200, body }, Date.now());
    const id = verdict.kind === 'sent' ? verdict.complaintId : undefined;
    const complaintNumber = verdict.kind === 'sent' ? verdict.complaintNumber : undefined;
    return { id: id ?? '', ...(complaintNumber === undefined ? {} : { complaintNumber }) };
  };

  const showFiled = async (filedAs: FiledComplaint) => {
    if ((await showSuccessDialog(overlay, filedAs.complaintNumber)) === 'button') close();
  };

  /** "Send later": the outbox takes the complaint with its key and the very text sent. */
  const sendLater = async (keyed: KeyedDraft, body: string) => {
    // A save still pending or under way must not bring the draft back after the outbox
    // has taken it.
    saver.cancel();
    await saver.flush();
    try {
      await appOutbox().enqueue({
        accountId,
        draft: keyed,
        body,
        subject: trimWhiteSpace(keyed.form.incidentSubject),
      });
      await queueEvidence(keyed.idempotencyKey);
    } catch {
      _showErrorDialog(NOT_KEPT.title, NOT_KEPT.message);
      return;
    }
    edited.current = false;
    close();
  };

  const submit = async () => {
    if (!_isVictimFormValid() || !_isViolatorFormValid() || !_isIncidentFormValid()) return;
    // Both ages are on the last step, where the wizard already is.
    if (!_areAgesReadable()) return;
    const body = _prepareCreateComplaintRequest();
    const current = filingRef.current;

    if (current.filedAs !== undefined) {
      // Filed already: the same text under the same key gets the first answer again; a
      // changed form is not sent, since it would be a second complaint.
      const { filedAs, key } = current;
      if (body !== current.sentBody || key === undefined) {
        _showErrorDialog(ALREADY_FILED.title, ALREADY_FILED.message);
        return;
      }
      const again = await send(body, key);
      await showFiled(again.kind === 'ok' ? accepted(again.body) : filedAs);
      return;
    }

    const keyed = withIdempotencyKey(snapshot(), newIdempotencyKey);
    updateFiling({ key: keyed.idempotencyKey, sentBody: body });
    const outcome = await send(body, keyed.idempotencyKey);

    if (outcome.kind === 'ok') {
      const filedAs = accepted(outcome.body);
      updateFiling({ key: keyed.idempotencyKey, sentBody: body, filedAs });
      saver.cancel();
      await drafts.remove(accountId).catch(() => undefined);
      if (filedAs.id !== '') {
        await queueEvidence(keyed.idempotencyKey, filedAs.id).catch(() =>
          overlay.showNotice(EVIDENCE_NOT_QUEUED),
        );
      }
      await showFiled(filedAs);
      return;
    }
    if (outcome.kind === 'unreachable') {
      const choice = await overlay.showChoiceDialog(NO_CONNECTION);
      if (choice === 'primary') await sendLater(keyed, body);
      return;
    }
    const verdict = judge({ kind: 'answered', status: outcome.status, body: outcome.body }, 0);
    // A refusal created nothing: the corrected form is another request with a key of its own.
    if (verdict.kind === 'refused') updateFiling({});
    _showErrorDialog(REFUSAL_TITLE, failureNotice(outcome, refusalMessage));
  };

  // Two presses in one frame, before the busy dialog covers the button, send once.
  const submitOnce = useSingleFlight(submit);

  const _handleNext = async () => {
    if (_currentStep < LAST_STEP) {
      edited.current = true;
      setCurrentStep((step) => Math.min(step + 1, LAST_STEP));
      return;
    }
    await submitOnce();
  };

  const _handleBack = () => {
    edited.current = true;
    setCurrentStep((step) => Math.max(step - 1, 0));
  };

  const _discardDraft = async () => {
    if ((await overlay.showChoiceDialog(DISCARD_QUESTION)) !== 'primary') return;
    saver.cancel();
    setForm(emptyComplaintForm);
    setCurrentStep(0);
    updateFiling({});
    // A cleared form is nothing to keep; the draft is deleted below.
    edited.current = false;
    setDraftNotice({ kind: 'none' });
    await saver.flush();
    await drafts.remove(accountId).catch(() => undefined);
    await evidence.clear();
  };

  return {
    ready,
    draftNotice,
    _currentStep,
    form,
    setText,
    _selectVictimDate: selectDate('victimDateOfBirth'),
    _selectViolatorDate: selectDate('violatorDateOfBirth'),
    _selectIncidentDate: selectDate('incidentDate'),
    _handleNext,
    _handleBack,
    _discardDraft,
    evidence,
  };
}
