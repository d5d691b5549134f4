import { Button, NativeSelect, Stack, Textarea, TextInput } from '@mantine/core';
import { type FormEvent, useState } from 'react';
import { useStaffAction } from '../api/queries';
import { checkOutcome, type FieldErrors, hasErrors, outcomeType } from '../domain/action-rules';
import { OUTCOME_TYPES } from '../domain/statuses';
import { ActionOutcome } from './ActionOutcome';

interface Props {
  complaintId: string;
  etag: string | null;
}

export function RecordOutcomeForm({ complaintId, etag }: Props) {
  const [decision, setDecision] = useState('');
  const [explanation, setExplanation] = useState('');
  const [type, setType] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'decision' | 'explanation' | 'type'>>({});
  const [done, setDone] = useState<string | null>(null);
  const mutation = useStaffAction(complaintId, etag);

  function submit(event: FormEvent) {
    event.preventDefault();
    setDone(null);
    const found = checkOutcome({ decision, explanation, type });
    setErrors(found);
    const chosen = outcomeType(type);
    if (hasErrors(found) || chosen === null) return;
    mutation.mutate(
      {
        kind: 'outcome',
        body: { decision: decision.trim(), explanation: explanation.trim(), type: chosen },
      },
      {
        onSuccess: () => {
          setDecision('');
          setExplanation('');
          setType('');
          setDone('Outcome recorded.');
        },
      },
    );
  }

  return (
    <form onSubmit={submit} noValidate aria-label="Record outcome">
      <Stack gap="sm">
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
        <Button type="submit" loading={mutation.isPending} style={{ alignSelf: 'flex-start' }}>
          Record outcome
        </Button>
      </Stack>
      <ActionOutcome error={mutation.error} done={done} />
    </form>
  );
}
