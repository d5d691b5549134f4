/*
 * Runs the audit query and shows its outcome: a loader while pending, an alert on failure, then a
 * green summary or a red one with a table of findings. The page keeps no state of its own, and the
 * result's intact flag, not the number of problems, picks the summary.
 */
import { Alert, Loader, Stack, Table, Text, Title } from '@mantine/core';
import { ApiError } from '../api/client';
import { useAudit } from '../api/queries';

/**
 * The blocks are separate conditions and not one chain, so if a refetch fails while earlier data
 * is kept, the error alert appears together with the last summary. Row keys join complaint, entry
 * and problem text, which keeps two different findings on one entry apart.
 */
export function AuditPage() {
  const audit = useAudit();
  return (
    <Stack>
      <Title order={1}>Audit</Title>
      <Text c="dimmed">Every timeline's seals and the office's chain, checked now.</Text>
      {audit.isPending && <Loader aria-label="Loading" />}
      {audit.isError && (
        <Alert role="alert" color="red">
          {audit.error instanceof ApiError ? audit.error.message : 'The audit could not be run.'}
        </Alert>
      )}
      {audit.data?.intact && (
        <Alert color="green" variant="light" title="All timelines intact">
          {audit.data.complaints} complaints and {audit.data.entries} timeline entries checked.
        </Alert>
      )}
      {audit.data && !audit.data.intact && (
        <>
          <Alert color="red" variant="light" title={`${audit.data.problems.length} findings`}>
            {audit.data.complaints} complaints and {audit.data.entries} timeline entries checked.
          </Alert>
          <Table striped withTableBorder>
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">Complaint</Table.Th>
                <Table.Th scope="col">Entry</Table.Th>
                <Table.Th scope="col">Finding</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {audit.data.problems.map((p) => (
                <Table.Tr key={`${p.complaintNumber}-${p.seq}-${p.problem}`}>
                  <Table.Td>{p.complaintNumber}</Table.Td>
                  <Table.Td>{p.seq}</Table.Td>
                  <Table.Td>{p.problem}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </>
      )}
    </Stack>
  );
}
