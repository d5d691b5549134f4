/*
 * Shows a fixed message and a router link back to the queue at the root path.
 */
import { Anchor, Stack, Text, Title } from '@mantine/core';
import { Link } from 'react-router';

export function NotFoundPage() {
  return (
    <Stack gap="xs" py="xl">
      <Title order={1}>Page not found</Title>
      <Text>There is no console page at this address.</Text>
      <Anchor component={Link} to="/">
        Back to the queue
      </Anchor>
    </Stack>
  );
}
