import { Badge } from '@mantine/core';

// Dark shades: the white label on each keeps a contrast of at least 4.5:1.
const COLORS: Record<string, string> = {
  Pending: '#92400e',
  'Under Review': '#1d4ed8',
  'Under Investigation': '#6d28d9',
  Resolved: '#166534',
  Dismissed: '#b91c1c',
};

export function StatusBadge({ status }: { status: string }) {
  return (
    <Badge color={COLORS[status] ?? '#374151'} radius="sm" variant="filled" tt="none">
      {status}
    </Badge>
  );
}
