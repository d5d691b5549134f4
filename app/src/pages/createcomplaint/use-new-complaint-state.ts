import { useRef, useState } from 'react';
import type { Overlay } from '../../components/overlay';
import { runWithBusyDialog } from '../../components/overlay';
import type { DateTime } from '../../core/date-time';
import type { JsonObject } from '../../core/json';
import { AuthService } from '../../services/auth-service';
import { failureNotice } from '../../services/call-notice';
import { ComplaintService } from '../../services/complaint-service';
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
  firstFailure,
  incidentRules,
  type RuleFailure,
  victimRules,
  violatorRules,
} from './step-validation';
import { showSuccessDialog } from './success-dialog';

export interface NewComplaintState {
  readonly _currentStep: number;
  readonly form: ComplaintForm;
  setText(key: TextKey, value: string): void;
  readonly _selectVictimDate: (picked: DateTime | undefined) => void;
  readonly _selectViolatorDate: (picked: DateTime | undefined) => void;
  readonly _selectIncidentDate: (picked: DateTime | undefined) => void;
  _handleNext(): Promise<void>;
  _handleBack(): void;
}

/**
 * The wizard's state and operations. `close` leaves the wizard; it runs only when the user
 * finishes from the success dialog.
 */
export function useNewComplaintState(overlay: Overlay, close: () => void): NewComplaintState {
  const [_currentStep, setCurrentStep] = useState(0);
  const [form, setForm] = useState(emptyComplaintForm);
  // The latest values for the checks and the body, whatever render the press came from.
  const formRef = useRef(form);
  formRef.current = form;
  const submitting = useRef(false);

  const setText = (key: TextKey, value: string) => {
    setForm((current) => ({ ...current, [key]: value }));
  };

  const selectDate = (key: DateKey) => (picked: DateTime | undefined) => {
    setForm((current) => {
      const next = afterPick(current[key], picked);
      return next === current[key] ? current : { ...current, [key]: next };
    });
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

  const _prepareCreateComplaintRequest = (): JsonObject =>
    prepareCreateComplaintRequest(formRef.current, AuthService.userDetails.id);

  const submit = async () => {
    if (!_isVictimFormValid() || !_isViolatorFormValid() || !_isIncidentFormValid()) return;
    const body = _prepareCreateComplaintRequest();
    const outcome = await runWithBusyDialog(overlay, () =>
      ComplaintService.instance.createComplaint(body, AuthService.userDetails.token),
    );
    if (outcome.kind !== 'ok') {
      _showErrorDialog(REFUSAL_TITLE, failureNotice(outcome, refusalMessage));
      return;
    }
    if ((await showSuccessDialog(overlay)) === 'button') close();
  };

  const _handleNext = async () => {
    if (_currentStep < LAST_STEP) {
      setCurrentStep((step) => Math.min(step + 1, LAST_STEP));
      return;
    }
    // Two presses in one frame, before the busy dialog covers the button, send once.
    if (submitting.current) return;
    submitting.current = true;
    try {
      await submit();
    } finally {
      submitting.current = false;
    }
  };

  const _handleBack = () => {
    setCurrentStep((step) => Math.max(step - 1, 0));
  };

  return {
    _currentStep,
    form,
    setText,
    _selectVictimDate: selectDate('victimDateOfBirth'),
    _selectViolatorDate: selectDate('violatorDateOfBirth'),
    _selectIncidentDate: selectDate('incidentDate'),
    _handleNext,
    _handleBack,
  };
}
