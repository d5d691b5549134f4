import { Button, NativeSelect, Stack, Textarea } from '@mantine/core';
import { type FormEvent, useState } from 'react';
import { useStaffAction } from '../api/queries';
import { checkStatus, type FieldErrors, hasErrors } from '../domain/action-rules';
import { isStatus, reasonRequired, STATUSES } from '../domain/statuses';
import { ActionOutcome } from './ActionOutcome';

interface Props {
  complaintId: string;
  etag: string | null;
  current: string;
}

export function ChangeStatusForm({ complaintId, etag, current }: Props) {
  const [next, setNext] = useState('');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'status' | 'reason'>>({});
  const [done, setDone] = useState<string | null>(null);
  const mutation = useStaffAction(complaintId, etag);
  const needsReason = isStatus(next) && reasonRequired(current, next);

  function submit(event: FormEvent) {
    event.preventDefault();
    setDone(null);
    const found = checkStatus({ current, next, reason });
    setErrors(found);
    if (hasErrors(found) || !isStatus(next)) return;
    const remarks = reason.trim();
    mutation.mutate(
      { kind: 'status', body: remarks ? { status: next, remarks } : { status: next } },
      {
        onSuccess: () => {
          setNext('');
          setReason('');
          setDone(`Status changed to ${next}.`);
        },
      },
    );
  }

  return (
    <form onSubmit={submit} noValidate aria-label="Change status">
      <Stack gap="sm">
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
        <Button type="submit" loading={mutation.isPending} style={{ alignSelf: 'flex-start' }}>
          Change status
        </Button>
      </Stack>
      <ActionOutcome error={mutation.error} done={done} />
    </form>
  );
}
