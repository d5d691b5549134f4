/*
 * Shows the complaint queue with counts by status, a filter form and paging. Typing changes a
 * draft; applying it copies the draft into the filters, and the filters and the current cursor are
 * what useQueue fetches by. The next cursor comes back with each page and is pushed onto the
 * trail, from which the previous button steps back. Counts runs its own query and takes no
 * filters, so its numbers do not follow the form.
 */
import {
  Alert,
  Anchor,
  Button,
  Group,
  Loader,
  NativeSelect,
  Paper,
  SimpleGrid,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { type FormEvent, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { ApiError } from '../api/client';
import { useCounts, useQueue } from '../api/queries';
import { StatusBadge } from '../components/StatusBadge';
import { formatDate } from '../domain/format';
import {
  FIRST_PAGE,
  NO_FILTERS,
  nextPage,
  type PageTrail,
  previousPage,
  type QueueFilters,
  rangeProblem,
} from '../domain/queue-query';
import { isStatus, STATUSES } from '../domain/statuses';

/**
 * Shows an ApiError's own message and replaces any other error with the fallback, so raw runtime
 * errors do not reach the screen.
 */
const message = (error: unknown, fallback: string) =>
  error instanceof ApiError ? error.message : fallback;

/**
 * The cells are drawn before the numbers arrive, with an ellipsis in each, so the layout does not
 * jump. On an error a single line replaces the grid, and the queue below goes on working.
 */
function Counts() {
  const counts = useCounts();
  if (counts.isError) {
    return <Text c="dimmed">Counts by status are not available.</Text>;
  }
  // The five statuses and the total make six cells, matching the six columns of the wider layout.
  // The as const keeps the keys as literal types, so they can index the counts.
  const cells = [...STATUSES, 'total'] as const;
  return (
    <SimpleGrid cols={{ base: 3, sm: 6 }} spacing="xs" aria-label="Complaints by status">
      {cells.map((key) => (
        <Paper key={key} withBorder p="xs" radius="sm">
          <Text size="xs" c="dimmed" lh={1.2}>
            {key === 'total' ? 'All' : key}
          </Text>
          <Text fw={700} size="xl" data-testid={`count-${key}`}>
            {counts.data ? counts.data[key] : '…'}
          </Text>
        </Paper>
      ))}
    </SimpleGrid>
  );
}

export function QueuePage() {
  // What the form currently shows. It is kept apart from filters so that typing does not start a
  // request for each key pressed.
  const [draft, setDraft] = useState<QueueFilters>(NO_FILTERS);
  const [filters, setFilters] = useState<QueueFilters>(NO_FILTERS);
  const [trail, setTrail] = useState<PageTrail>(FIRST_PAGE);
  // Asks for the page the trail points at; on the first page the cursor is null.
  const queue = useQueue(filters, trail.current);
  const navigate = useNavigate();
  // Worked out from the draft on each render, so the message appears under the end date while
  // editing, before Apply is pressed.
  const range = rangeProblem(draft.from, draft.to);

  function apply(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    // The Apply button stays enabled, so this is what keeps a reversed range such as 2025-02-01 to
    // 2025-01-31 out of the query.
    if (range) return;
    setFilters(draft);
    // A cursor belongs to the list it was issued for, so new filters start again at the first
    // page. React batches the two updates into one render, so the new filters are not fetched with
    // the old cursor.
    setTrail(FIRST_PAGE);
  }

  // Resets the applied filters as well as the draft, so the full list returns at once without
  // pressing Apply.
  function clear() {
    setDraft(NO_FILTERS);
    setFilters(NO_FILTERS);
    setTrail(FIRST_PAGE);
  }

  // Falls back to an empty list while there is no data. The table is drawn only when data exists,
  // so the message that nothing matches does not show during loading.
  const rows = queue.data?.data ?? [];
  // The trail holds one cursor for each page before this one: with previous as [null, 'c2'] this
  // is page 3.
  const page = trail.previous.length + 1;

  return (
    <>
      <Group justify="space-between" mb="sm">
        <Title order={1}>Queue</Title>
      </Group>
      <Counts />
      <Paper withBorder p="sm" mt="md" radius="sm">
        <form onSubmit={apply} aria-label="Filter the queue">
          <Group align="flex-end" gap="sm" wrap="wrap">
            <TextInput
              label="Search"
              description="Reference number, subject or a name"
              value={draft.q}
              onChange={(e) => setDraft({ ...draft, q: e.currentTarget.value })}
              style={{ flex: '1 1 220px' }}
            />
            <NativeSelect
              label="Status"
              value={draft.status ?? ''}
              onChange={(e) => {
                const value = e.currentTarget.value;
                // The option for all statuses has the value '', which isStatus rejects, so it is
                // stored as null, meaning no status filter. The guard also narrows the plain
                // string to a status type.
                setDraft({ ...draft, status: isStatus(value) ? value : null });
              }}
              data={[{ value: '', label: 'All statuses' }, ...STATUSES]}
            />
            <TextInput
              label="Filed from"
              type="date"
              value={draft.from}
              onChange={(e) => setDraft({ ...draft, from: e.currentTarget.value })}
            />
            <TextInput
              label="Filed to"
              type="date"
              value={draft.to}
              onChange={(e) => setDraft({ ...draft, to: e.currentTarget.value })}
              error={range}
            />
            <Group gap="xs">
              <Button type="submit">Apply</Button>
              <Button variant="default" onClick={clear}>
                Clear
              </Button>
            </Group>
          </Group>
        </form>
      </Paper>

      {queue.isError && (
        <Alert role="alert" color="red" mt="md">
          {message(queue.error, 'The queue could not be loaded.')}
        </Alert>
      )}
      {queue.isPending && <Loader mt="md" aria-label="Loading" />}
      {queue.data && (
        <>
          <Table.ScrollContainer minWidth={760} mt="md">
            <Table striped highlightOnHover withTableBorder verticalSpacing="xs" className="queue">
              <Table.Caption>
                {rows.length === 0
                  ? 'No complaints match.'
                  : `Page ${page}: ${rows.length} complaints, newest first`}
              </Table.Caption>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th scope="col">Reference</Table.Th>
                  <Table.Th scope="col">Subject</Table.Th>
                  <Table.Th scope="col">Status</Table.Th>
                  <Table.Th scope="col">Complainant</Table.Th>
                  <Table.Th scope="col">Filed</Table.Th>
                  <Table.Th scope="col">Last action</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {rows.map((row) => {
                  // Encoding keeps an id containing a slash or question mark within one path
                  // segment. The link and the row click share this target, so they cannot lead to
                  // different pages.
                  const to = `/complaints/${encodeURIComponent(row.id)}`;
                  return (
                    // The reference is the row's link for the keyboard; the whole row takes a click.
                    <Table.Tr key={row.id} className="queue-row" onClick={() => navigate(to)}>
                      <Table.Td>
                        <Anchor component={Link} to={to} fw={600} className="mono">
                          {row.complaintNumber}
                        </Anchor>
                      </Table.Td>
                      <Table.Td>{row.subject}</Table.Td>
                      <Table.Td>
                        <StatusBadge status={row.status} />
                      </Table.Td>
                      <Table.Td>{row.complainant}</Table.Td>
                      <Table.Td>{formatDate(row.createdDate)}</Table.Td>
                      <Table.Td>{formatDate(row.updatedDate)}</Table.Td>
                    </Table.Tr>
                  );
                })}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
          <Group justify="space-between" mt="sm">
            <Button
              variant="default"
              disabled={trail.previous.length === 0}
              onClick={() => setTrail(previousPage(trail))}
            >
              Previous page
            </Button>
            <Text size="sm" c="dimmed">
              Page {page}
            </Text>
            <Button
              variant="default"
              disabled={!queue.data.next}
              onClick={() => queue.data.next && setTrail(nextPage(trail, queue.data.next))}
            >
              Next page
            </Button>
          </Group>
        </>
      )}
    </>
  );
}
