import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { callServer, type Json } from './api';
import type { DemoAccount, Stack } from './harness';
import { shown, submitLogin } from './screen';

/** The seeded complainant of a stack started with demo data. */
export function demoAccount(stack: Stack): DemoAccount {
  assert.ok(stack.demo, 'the stack was started without demo data');
  return stack.demo;
}

/** The demo complainant's complaints on the server with this subject, and the token it used. */
export async function filedWithSubject(
  stack: Stack,
  subject: string,
): Promise<{ token: string; filed: Json[] }> {
  const { email, password } = demoAccount(stack);
  const user = await callServer(stack.baseUrl, '/users/login', undefined, { email, password });
  const token = String(user.token);
  const list = await callServer(
    stack.baseUrl,
    `/complainants/getSubmittedComplaints/${String(user.id)}`,
    token,
  );
  return { token, filed: (list.data as Json[]).filter((entry) => entry.subject === subject) };
}

/** Opens the app afresh and signs the demo complainant in, up to the dashboard. */
export async function signInAsDemo(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.baseUrl);
  await submitLogin(page, demoAccount(stack));
  await shown(page.getByRole('button', { name: 'Report a Case', exact: true })).waitFor();
}
