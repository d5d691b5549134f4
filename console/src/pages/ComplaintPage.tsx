/*
 * Shows one complaint in full, with the forms that act on it. The id from the route feeds
 * useComplaint, whose result carries the record and its etag; the record is passed down to the
 * display components, and the etag goes to the three forms together with the record's id. The page
 * itself holds no copy of the record, so what it shows changes when the query's data does. The one
 * piece of local state is the download error in Evidence.
 */
import {
  Alert,
  Anchor,
  Button,
  Grid,
  Group,
  Loader,
  Paper,
  Stack,
  Table,
  Text,
  Timeline,
  Title,
} from '@mantine/core';
import { type ReactNode, useState } from 'react';
import { Link, useParams } from 'react-router';
import { ApiError, downloadFile } from '../api/client';
import { useComplaint } from '../api/queries';
import type { ComplaintDetailsView, PersonView } from '../api/wire';
import { AddActionForm } from '../components/AddActionForm';
import { ChangeStatusForm } from '../components/ChangeStatusForm';
import { RecordOutcomeForm } from '../components/RecordOutcomeForm';
import { StatusBadge } from '../components/StatusBadge';
import { addressLine, formatDate, formatDateTime, fullName } from '../domain/format';
import { outcomeLabel } from '../domain/statuses';
import { useStaff } from '../session/session';

/**
 * The title serves twice, as the visible heading and as the accessible name of the section
 * element, so it should be distinct among the sections on the page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper withBorder p="md" radius="sm" component="section" aria-label={title}>
      <Title order={2} size="h4" mb="sm">
        {title}
      </Title>
      {children}
    </Paper>
  );
}

/**
 * Any falsy child becomes a dash, which lets callers pass an empty or missing field straight
 * through. A numeric 0 would turn into a dash too, so pass such a value as text. It must be placed
 * inside a dl, since it renders a dt and dd pair.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="fact">
      <dt>{label}</dt>
      <dd>{children || '—'}</dd>
    </div>
  );
}

/**
 * Used for victims and violators alike. An empty list gives a sentence in place of an empty table.
 * The fixed minimum width of 520 makes the table overflow on a narrow screen, which is why it sits
 * in a scrolling region. Name and address cells fall back to a dash through their formatters.
 */
function People({ title, people }: { title: string; people: PersonView[] }) {
  return (
    <Section title={title}>
      {people.length === 0 ? (
        <Text c="dimmed">None recorded.</Text>
      ) : (
        // Focusable, so a keyboard can scroll the table sideways on a narrow screen.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must take focus
        <section className="scroll-x" tabIndex={0} aria-label={`${title}, scrollable`}>
          <Table miw={520} withTableBorder verticalSpacing="xs">
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">Name</Table.Th>
                <Table.Th scope="col">Age at incident</Table.Th>
                <Table.Th scope="col">Address</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {people.map((person) => (
                <Table.Tr key={person.id}>
                  <Table.Td>{fullName(person)}</Table.Td>
                  <Table.Td>{person.ageAtIncident}</Table.Td>
                  <Table.Td>{addressLine(person.address)}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </section>
      )}
    </Section>
  );
}

/**
 * Lists the attached documents with a download button for each. The buttons share a single problem
 * state, so the alert below the list shows the latest failure and does not say which document it
 * belongs to. Documents are keyed by url, so two entries with the same url would clash.
 */
function Evidence({ record }: { record: ComplaintDetailsView }) {
  const { token } = useStaff();
  const [problem, setProblem] = useState<string | null>(null);
  const documents = record.supportingDocuments;
  return (
    <Section title="Evidence">
      {documents.length === 0 ? (
        <Text c="dimmed">No documents attached.</Text>
      ) : (
        <Stack gap="xs">
          {documents.map((doc) => (
            <Group key={doc.url} justify="space-between" wrap="nowrap">
              <div>
                <Text fw={600}>{doc.name}</Text>
                {doc.description && (
                  <Text size="sm" c="dimmed">
                    {doc.description}
                  </Text>
                )}
              </div>
              <Button
                variant="light"
                size="xs"
                aria-label={`Download ${doc.name}`}
                onClick={() => {
                  // Clears the earlier failure first, so an old message does not stay up while the
                  // new download runs.
                  setProblem(null);
                  // The click handler does not await the download, so a rejection has to be caught
                  // here or it would go unhandled. An ApiError shows its own message, anything
                  // else the general one.
                  downloadFile(doc.url, token, doc.name).catch((error: unknown) =>
                    setProblem(error instanceof ApiError ? error.message : 'Download failed.'),
                  );
                }}
              >
                Download
              </Button>
            </Group>
          ))}
          {problem && (
            <Alert role="alert" color="red">
              {problem}
            </Alert>
          )}
        </Stack>
      )}
    </Section>
  );
}

/**
 * The left column: facts about the incident and complainant, then the people and the evidence.
 * Without an email the && expression yields the empty value itself, and Fact turns that into a
 * dash, so no link with an empty mailto is drawn.
 */
function Details({ record }: { record: ComplaintDetailsView }) {
  const { incident, complainant } = record;
  return (
    <Stack>
      <Section title="Incident">
        <dl className="facts">
          <Fact label="Date">{formatDate(incident.occurrenceDateTime)}</Fact>
          <Fact label="Place">{addressLine(incident.location)}</Fact>
          <Fact label="Filed">{formatDateTime(record.createdDateTime)}</Fact>
          <Fact label="Channel">{record.channel}</Fact>
        </dl>
        <Text fw={600} mt="sm">
          Description
        </Text>
        <Text className="prose">{incident.description}</Text>
      </Section>
      <Section title="Complainant">
        <dl className="facts">
          <Fact label="Name">{fullName(complainant)}</Fact>
          <Fact label="Email">
            {complainant.email && (
              <Anchor href={`mailto:${complainant.email}`}>{complainant.email}</Anchor>
            )}
          </Fact>
          <Fact label="Phone">{complainant.phoneNumber}</Fact>
        </dl>
      </Section>
      <People title="Victims" people={record.victims} />
      <People title="Alleged violators" people={record.violators} />
      <Evidence record={record} />
    </Stack>
  );
}

/**
 * Draws the entries in the order the record gives them, without sorting. Setting active to the
 * number of entries puts it one past the last index, so all of them are drawn as reached. An entry
 * with an empty actor falls back to the name in userDetails, and to a dash if that is blank too.
 */
function History({ record }: { record: ComplaintDetailsView }) {
  return (
    <Section title="Timeline">
      {record.histories.length === 0 ? (
        <Text c="dimmed">Nothing yet.</Text>
      ) : (
        <Timeline bulletSize={14} lineWidth={2} active={record.histories.length}>
          {record.histories.map((entry, index) => (
            <Timeline.Item
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are append-only, so the position is stable
              key={index}
              title={entry.action}
            >
              <Text size="sm">
                {entry.actor || fullName(entry.userDetails)} ·{' '}
                {formatDateTime(entry.createdDateTime)}
              </Text>
              {entry.remarks && (
                <Text size="sm" c="dimmed" className="prose">
                  {entry.remarks}
                </Text>
              )}
            </Timeline.Item>
          ))}
        </Timeline>
      )}
    </Section>
  );
}

/**
 * Both hooks must stay above the early returns, because React needs the same hooks to run in the
 * same order on each render.
 */
export function ComplaintPage() {
  // Route parameters are typed as possibly undefined; the default keeps id a string for
  // useComplaint.
  const { id = '' } = useParams();
  const complaint = useComplaint(id);

  // Pending means no data has arrived yet. A later refetch does not come through here: the page
  // stays up and the small loader beside the status, driven by isFetching, shows it.
  if (complaint.isPending) return <Loader aria-label="Loading" />;
  // A failed refetch also sets isError, even with an earlier record in the cache, so the alert
  // then replaces the whole page, forms included.
  if (complaint.isError) {
    return (
      <Stack>
        <Alert role="alert" color="red">
          {complaint.error instanceof ApiError
            ? complaint.error.message
            : 'The complaint could not be loaded.'}
        </Alert>
        <Anchor component={Link} to="/">
          Back to the queue
        </Anchor>
      </Stack>
    );
  }
  // With pending and error ruled out, data is certain to be present. The record and etag come from
  // one query result and should be passed on as a pair, so that a form's etag belongs to the
  // record on screen.
  const { record, etag } = complaint.data;
  return (
    <Stack>
      <Anchor component={Link} to="/" size="sm">
        ← Queue
      </Anchor>
      <Group justify="space-between" align="flex-start" wrap="wrap">
        <div>
          <Text className="mono" c="dimmed" size="sm">
            {record.complaintNumber}
          </Text>
          <Title order={1} size="h2">
            {record.subject}
          </Title>
        </div>
        <Group gap="xs">
          <Text size="sm">Status</Text>
          <StatusBadge status={record.status} />
          {complaint.isFetching && <Loader size="xs" aria-label="Reloading" />}
        </Group>
      </Group>
      <Grid gap="md">
        <Grid.Col span={{ base: 12, md: 7 }}>
          <Details record={record} />
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 5 }}>
          <Stack>
            <Section title="Outcome">
              {record.outcome ? (
                <dl className="facts">
                  <Fact label="Type">{outcomeLabel(record.outcome.type)}</Fact>
                  <Fact label="Decision">{record.outcome.decision}</Fact>
                  <Fact label="Explanation">{record.outcome.explanation}</Fact>
                </dl>
              ) : (
                <Text c="dimmed">No outcome recorded yet.</Text>
              )}
            </Section>
            <Section title="Add action">
              <AddActionForm complaintId={record.id} etag={etag} />
            </Section>
            <Section title="Change status">
              <ChangeStatusForm complaintId={record.id} etag={etag} current={record.status} />
            </Section>
            <Section title="Record outcome">
              <RecordOutcomeForm complaintId={record.id} etag={etag} />
            </Section>
            <History record={record} />
          </Stack>
        </Grid.Col>
      </Grid>
    </Stack>
  );
}
