import { Alert } from '@mantine/core';
import { ApiError } from '../api/client';

interface Props {
  error: unknown;
  done: string | null;
}

/** What the last attempt of one form came to, shown beside it and read out when it changes. */
export function ActionOutcome({ error, done }: Props) {
  if (error) {
    const message = error instanceof ApiError ? error.message : 'Something went wrong; try again.';
    const conflict = error instanceof ApiError && error.status === 409;
    return (
      <Alert role="alert" color={conflict ? 'orange' : 'red'} variant="light" mt="sm">
        {message}
      </Alert>
    );
  }
  if (done) {
    return (
      <Alert role="status" color="green" variant="light" mt="sm">
        {done}
      </Alert>
    );
  }
  return null;
}
