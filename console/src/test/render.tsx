/*
 * Lets tests render console UI inside the providers it needs and answer its requests without a
 * network. The two helpers are independent: one sets who is signed in, the other replaces the
 * global fetch, which stays replaced until the test unstubs its globals.
 */
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { SessionProvider, type StaffMember } from '../session/session';

export const OFFICER: StaffMember = {
  firstName: 'Ngozi',
  lastName: 'Balogun',
  email: 'ngozi@office.example',
  token: 'officer-token',
};

/**
 * Leaving out staff signs in OFFICER; only an explicit null starts signed out.
 */
export function renderWith(ui: ReactElement, staff: StaffMember | null = OFFICER) {
  // A new client for each render keeps cached answers from reaching another test, and without
  // retries a failed query shows its error at once.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  return {
    queryClient,
    ...render(
      <MantineProvider>
        <QueryClientProvider client={queryClient}>
          <SessionProvider initialStaff={staff}>{ui}</SessionProvider>
        </QueryClientProvider>
      </MantineProvider>,
    ),
  };
}

export interface Call {
  method: string;
  path: string;
  headers: Headers;
  body: unknown;
}

type Responder = (call: Call) => { status: number; body: unknown; etag?: string };

/** Replaces fetch with `respond`, recording every call the console makes. */
export function fakeServer(respond: Responder) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call: Call = {
      method: init.method ?? 'GET',
      path: String(input),
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before answering, so a call is kept even if the responder throws.
    calls.push(call);
    const answer = respond(call);
    const headers = new Headers({ 'Content-Type': 'application/json' });
    if (answer.etag) headers.set('ETag', answer.etag);
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers });
  });
  vi.stubGlobal('fetch', fetch);
  // The array is live: calls made later appear in it too.
  return { calls, posts: () => calls.filter((c) => c.method === 'POST') };
}
