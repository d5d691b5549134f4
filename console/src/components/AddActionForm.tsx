/*
 * Collects an action and optional remarks and hands them to StaffActionForm, which owns the
 * submit, the request and the result message. On submit that form calls `prepare`, which either
 * shows field errors and returns null, or returns the trimmed body with a callback that empties
 * the fields.
 */
import { Textarea, TextInput } from '@mantine/core';
import { useState } from 'react';
import { ACTION_MAX, checkAction, type FieldErrors, hasErrors } from '../domain/action-rules';
import { type Sending, StaffActionForm } from './StaffActionForm';

interface Props {
  complaintId: string;
  etag: string | null;
}

export function AddActionForm({ complaintId, etag }: Props) {
  const [action, setAction] = useState('');
  const [remarks, setRemarks] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'action' | 'remarks'>>({});

  function prepare(): Sending | null {
    const found = checkAction({ action, remarks });
    // Set on each attempt, even when nothing was found, so messages from an earlier attempt go
    // away.
    setErrors(found);
    if (hasErrors(found)) return null;
    const entry = action.trim();
    return {
      action: { kind: 'actions', body: { action: entry, remarks: remarks.trim() } },
      // Runs only after the server accepts; a refusal leaves the typed text in place for another
      // try.
      onSent: () => {
        setAction('');
        setRemarks('');
      },
      done: `Added to the timeline: “${entry}”.`,
    };
  }

  return (
    <StaffActionForm complaintId={complaintId} etag={etag} label="Add action" prepare={prepare}>
      <TextInput
        label="Action"
        withAsterisk
        required
        value={action}
        onChange={(e) => setAction(e.currentTarget.value)}
        error={errors.action}
        description={`${action.trim().length} / ${ACTION_MAX}`}
      />
      <Textarea
        label="Remarks"
        autosize
        minRows={2}
        value={remarks}
        onChange={(e) => setRemarks(e.currentTarget.value)}
        error={errors.remarks}
      />
    </StaffActionForm>
  );
}
