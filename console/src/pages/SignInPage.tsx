/*
 * Shows the sign-in form and hands the credentials to the session, which decides whether the
 * person gets in. The page keeps only the field values, one error text and a busy flag. A
 * successful sign-in changes the session's state rather than anything here, and a refused one
 * comes back as a thrown error that is shown above the button.
 */
import { Alert, Button, Paper, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { type FormEvent, useState } from 'react';
import { ApiError } from '../api/client';
import { useSession } from '../session/session';

export function SignInPage() {
  const { signIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The form has noValidate, so empty fields reach this check instead of the browser's. Spaces
    // around the email are dropped, but a password is sent exactly as typed.
    if (email.trim() === '' || password === '') {
      setError('Enter your email and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await signIn({ email: email.trim(), password });
    } catch (caught) {
      // An ApiError's message is shown as it stands, including the session's own refusal of a
      // non-staff role. The email stays for another try; only the password is cleared.
      setError(caught instanceof ApiError ? caught.message : 'Signing in failed; try again.');
      setPassword('');
    } finally {
      setBusy(false);
    }
  }

  return (
    <main className="sign-in">
      <Paper withBorder shadow="sm" p="xl" radius="md" w="100%" maw={420}>
        <form onSubmit={submit} noValidate>
          <Stack>
            <div>
              <Title order={1} size="h2">
                Complaints office
              </Title>
              <Text c="dimmed" size="sm">
                Staff console. Sign in with your office account.
              </Text>
            </div>
            <TextInput
              label="Email"
              type="email"
              autoComplete="username"
              required
              value={email}
              onChange={(e) => setEmail(e.currentTarget.value)}
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              required
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
            />
            {error && (
              <Alert role="alert" color="red" variant="light">
                {error}
              </Alert>
            )}
            <Button type="submit" loading={busy} fullWidth>
              Sign in
            </Button>
          </Stack>
        </form>
      </Paper>
    </main>
  );
}
