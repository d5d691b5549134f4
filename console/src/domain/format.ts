/**
 * Turns dates, names and addresses into display text, with a dash where there is nothing to show.
 * Both date functions go through parsed, which reduces missing and unreadable values to null, and
 * the formatters are fixed to UTC so the reader's time zone does not shift a day.
 */
const DATE = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const DATE_TIME = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'UTC',
});

function parsed(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  // An unreadable string makes a Date whose time is NaN, and Intl's format throws a RangeError on
  // that.
  return Number.isNaN(date.getTime()) ? null : date;
}

export const formatDate = (value: string | null | undefined): string => {
  const date = parsed(value);
  return date ? DATE.format(date) : '—';
};

export const formatDateTime = (value: string | null | undefined): string => {
  const date = parsed(value);
  return date ? `${DATE_TIME.format(date)} UTC` : '—';
};

export const fullName = (person: { firstName: string; lastName: string }): string =>
  `${person.firstName} ${person.lastName}`.trim() || '—';

export const addressLine = (address: {
  street: string;
  locality: string;
  lga: string;
  state: string;
  postalCode: string;
  country: string;
}): string =>
  [
    address.street,
    address.locality,
    address.lga,
    address.state,
    address.postalCode,
    address.country,
  ]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ') || '—';
