/*
 * Takes the decision on a complaint, its explanation and the type of outcome, and sends them
 * through StaffActionForm. Submitting calls `prepare`, which checks the three fields together so
 * that each missing one is named at once, then builds a trimmed body. The fields are emptied only
 * when the server has accepted it.
 */
import { NativeSelect, Textarea, TextInput } from '@mantine/core';
import { useState } from 'react';
import { checkOutcome, type FieldErrors, hasErrors, outcomeType } from '../domain/action-rules';
import { OUTCOME_TYPES } from '../domain/statuses';
import { type Sending, StaffActionForm } from './StaffActionForm';

interface Props {
  complaintId: string;
  etag: string | null;
}

export function RecordOutcomeForm({ complaintId, etag }: Props) {
  const [decision, setDecision] = useState('');
  const [explanation, setExplanation] = useState('');
  // Held as a string because that is what a select element gives; '' stands for no choice yet.
  const [type, setType] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'decision' | 'explanation' | 'type'>>({});

  function prepare(): Sending | null {
    const found = checkOutcome({ decision, explanation, type });
    setErrors(found);
    // Turns the select's string back into the value the server takes, so "2" for "Partially
    // upheld" is sent as the number 2. Null means no valid type, and testing for it below also
    // satisfies the body's type.
    const chosen = outcomeType(type);
    if (hasErrors(found) || chosen === null) return null;
    return {
      action: {
        kind: 'outcome',
        body: { decision: decision.trim(), explanation: explanation.trim(), type: chosen },
      },
      onSent: () => {
        setDecision('');
        setExplanation('');
        setType('');
      },
      done: 'Outcome recorded.',
    };
  }

  return (
    <StaffActionForm complaintId={complaintId} etag={etag} label="Record outcome" prepare={prepare}>
      <TextInput
        label="Decision"
        withAsterisk
        required
        value={decision}
        onChange={(e) => setDecision(e.currentTarget.value)}
        error={errors.decision}
      />
      <Textarea
        label="Explanation"
        withAsterisk
        required
        autosize
        minRows={2}
        value={explanation}
        onChange={(e) => setExplanation(e.currentTarget.value)}
        error={errors.explanation}
      />
      <NativeSelect
        label="Type"
        withAsterisk
        required
        value={type}
        onChange={(e) => setType(e.currentTarget.value)}
        error={errors.type}
        data={[
          { value: '', label: 'Choose a type…' },
          ...OUTCOME_TYPES.map((t) => ({ value: String(t.value), label: t.label })),
        ]}
      />
    </StaffActionForm>
  );
}
