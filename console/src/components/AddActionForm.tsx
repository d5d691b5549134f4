import { Button, Stack, Textarea, TextInput } from '@mantine/core';
import { type FormEvent, useState } from 'react';
import { useStaffAction } from '../api/queries';
import { ACTION_MAX, checkAction, type FieldErrors, hasErrors } from '../domain/action-rules';
import { ActionOutcome } from './ActionOutcome';

interface Props {
  complaintId: string;
  etag: string | null;
}

export function AddActionForm({ complaintId, etag }: Props) {
  const [action, setAction] = useState('');
  const [remarks, setRemarks] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'action' | 'remarks'>>({});
  const [done, setDone] = useState<string | null>(null);
  const mutation = useStaffAction(complaintId, etag);

  function submit(event: FormEvent) {
    event.preventDefault();
    setDone(null);
    const found = checkAction({ action, remarks });
    setErrors(found);
    if (hasErrors(found)) return;
    const entry = action.trim();
    mutation.mutate(
      { kind: 'actions', body: { action: entry, remarks: remarks.trim() } },
      {
        onSuccess: () => {
          setAction('');
          setRemarks('');
          setDone(`Added to the timeline: “${entry}”.`);
        },
      },
    );
  }

  return (
    <form onSubmit={submit} noValidate aria-label="Add action">
      <Stack gap="sm">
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
        <Button type="submit" loading={mutation.isPending} style={{ alignSelf: 'flex-start' }}>
          Add action
        </Button>
      </Stack>
      <ActionOutcome error={mutation.error} done={done} />
    </form>
  );
}
