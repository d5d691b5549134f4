import { Button, Stack } from '@mantine/core';
import { type FormEvent, type ReactNode, useState } from 'react';
import { type StaffAction, useStaffAction } from '../api/queries';
import { ActionOutcome } from './ActionOutcome';

/** What a form sends once its fields pass their check, and what it does and says once sent. */
export interface Sending {
  action: StaffAction;
  onSent: () => void;
  done: string;
}

interface Props {
  complaintId: string;
  etag: string | null;
  /** The form's accessible name and its button's text. */
  label: string;
  /** Checks the fields, showing what is wrong; null sends nothing. */
  prepare: () => Sending | null;
  children: ReactNode;
}

/** The fields of one staff action over its send button, with what the last attempt came to. */
export function StaffActionForm({ complaintId, etag, label, prepare, children }: Props) {
  const [done, setDone] = useState<string | null>(null);
  const mutation = useStaffAction(complaintId, etag);

  function submit(event: FormEvent) {
    event.preventDefault();
    setDone(null);
    const sending = prepare();
    if (sending === null) return;
    mutation.mutate(sending.action, {
      onSuccess: () => {
        sending.onSent();
        setDone(sending.done);
      },
    });
  }

  return (
    <form onSubmit={submit} noValidate aria-label={label}>
      <Stack gap="sm">
        {children}
        <Button type="submit" loading={mutation.isPending} style={{ alignSelf: 'flex-start' }}>
          {label}
        </Button>
      </Stack>
      <ActionOutcome error={mutation.error} done={done} />
    </form>
  );
}
