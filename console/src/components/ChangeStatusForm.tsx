/*
 * Lets an officer pick a new status and give a reason, and sends both through StaffActionForm. The
 * same current and next statuses drive the reason's required mark while typing and the check made
 * on submit. The reason travels to the server as `remarks`.
 */
import { NativeSelect, Textarea } from '@mantine/core';
import { useState } from 'react';
import { checkStatus, type FieldErrors, hasErrors } from '../domain/action-rules';
import { isStatus, reasonRequired, STATUSES } from '../domain/statuses';
import { type Sending, StaffActionForm } from './StaffActionForm';

interface Props {
  complaintId: string;
  etag: string | null;
  current: string;
}

export function ChangeStatusForm({ complaintId, etag, current }: Props) {
  const [next, setNext] = useState('');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'status' | 'reason'>>({});
  // `next` starts as '', the placeholder option, which is not a status, so no reason is asked for
  // until a real one is chosen.
  const needsReason = isStatus(next) && reasonRequired(current, next);

  function prepare(): Sending | null {
    const found = checkStatus({ current, next, reason });
    setErrors(found);
    // `isStatus` also narrows `next` from string to a status, which the body's type needs.
    if (hasErrors(found) || !isStatus(next)) return null;
    const remarks = reason.trim();
    // A blank reason leaves `remarks` out altogether: Pending to Under Investigation with no
    // reason sends just `{ status: 'Under Investigation' }`.
    return {
      action: { kind: 'status', body: remarks ? { status: next, remarks } : { status: next } },
      onSent: () => {
        setNext('');
        setReason('');
      },
      done: `Status changed to ${next}.`,
    };
  }

  return (
    <StaffActionForm complaintId={complaintId} etag={etag} label="Change status" prepare={prepare}>
      <NativeSelect
        label="Status"
        value={next}
        onChange={(e) => setNext(e.currentTarget.value)}
        error={errors.status}
        data={[
          { value: '', label: 'Choose a status…' },
          ...STATUSES.map((s) => ({ value: s, label: s === current ? `${s} (now)` : s })),
        ]}
      />
      <Textarea
        label="Reason"
        withAsterisk={needsReason}
        required={needsReason}
        description={
          needsReason
            ? 'Required: it is shown to the complainant on the timeline.'
            : 'Optional; shown to the complainant on the timeline.'
        }
        autosize
        minRows={2}
        value={reason}
        onChange={(e) => setReason(e.currentTarget.value)}
        error={errors.reason}
      />
    </StaffActionForm>
  );
}
