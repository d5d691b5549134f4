/*
 * Draws the frame around each signed-in page: navigation, the officer's name, the sign-out button
 * and an outlet where the router puts the matched page. Link targets are relative to the router's
 * `/console` basename, so "/audit" opens /console/audit.
 */
import { Anchor, Button, Group, Text } from '@mantine/core';
import { NavLink, Outlet } from 'react-router';
import { useSession, useStaff } from '../session/session';

export function Layout() {
  // Needs a signed-in officer. App mounts the router only while `staff` is not null, and swaps
  // this whole tree for the sign-in page when it becomes null.
  const staff = useStaff();
  const { signOut } = useSession();
  return (
    <div className="shell">
      <header className="shell-header">
        <Group justify="space-between" wrap="wrap" gap="xs" className="shell-bar">
          <Group gap="lg" wrap="wrap">
            <Text fw={700} className="brand">
              Complaints office
            </Text>
            <nav aria-label="Console">
              <Group gap="md">
                <Anchor component={NavLink} to="/" end className="nav-link">
                  Queue
                </Anchor>
                <Anchor component={NavLink} to="/audit" className="nav-link">
                  Audit
                </Anchor>
              </Group>
            </nav>
          </Group>
          <Group gap="sm">
            <Text size="sm" visibleFrom="sm">
              {staff.firstName} {staff.lastName}
            </Text>
            <Button variant="default" size="xs" onClick={signOut}>
              Sign out
            </Button>
          </Group>
        </Group>
      </header>
      <main className="shell-main">
        <Outlet />
      </main>
    </div>
  );
}
