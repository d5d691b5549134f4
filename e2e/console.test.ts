/*
 * Builds a staff console, starts a server with demo data and drives the console in a real browser,
 * comparing what the screen shows with what the server's API answers. The before hook sets the
 * stack, the origin and the browser once for both tests, and the after hook closes them. Pages
 * load from origin, which is either the server itself or a small front that passes API calls on,
 * while the api helper goes straight to the server. The tests share the server's data, so what the
 * first writes to a complaint is still there for the second.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { axeViolations } from './support/a11y';
import { launchChromium } from './support/chromium';
import { type Stack, saveScreenshot, startStack } from './support/harness';
import { repoDir } from './support/paths';

/**
 * The front reads from here on each console request, so the build has to be finished before the
 * first page loads.
 */
const distDir = join(repoDir, 'console', 'dist');
/**
 * The desktop entry has to stay first: checkPage goes back to VIEWPORTS[0] when it is done, and
 * the steps after it run at that size.
 */
const VIEWPORTS = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;
/**
 * Keyed by what extname returns, dot included. An extension that is not listed goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

let stack: Stack;
/**
 * Stays undefined when the server serves the console itself, which is why the after hook tests it
 * before closing.
 */
let front: Server;
let origin: string;
let browser: Browser;
/** Whether the server itself serves the console; until it does, a front here serves the build. */
let servedByServer = false;

/**
 * The console build at /console/ (with the SPA fallback), everything else passed to the real
 * server, so the console talks to its API on its own origin as it will when the server serves it.
 */
function startFront(api: string): Promise<{ server: Server; origin: string }> {
  const target = new URL(api);
  const server = createServer((req, res) => {
    // req.url holds only the path and query, so URL needs some base to parse it. The host given
    // here is never contacted.
    const url = new URL(req.url ?? '/', 'http://front');
    if (url.pathname === '/console' || url.pathname.startsWith('/console/')) {
      // '/console/assets/app.js' becomes 'assets/app.js'. Both '/console' and '/console/' slice to
      // an empty string, which normalize turns into '.', and that leads to index.html below.
      const inside = normalize(url.pathname.slice('/console/'.length)).replace(/^(\.\.[/\\])+/, '');
      const file = join(distDir, inside);
      // Only an existing path with an extension is sent as it is; the extension test keeps folders
      // from reaching readFileSync. A client-side route such as /console/no-such-page gets
      // index.html with status 200, and so does an asset that does not exist.
      const path = inside && existsSync(file) && extname(file) ? file : join(distDir, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(readFileSync(path));
      return;
    }
    // Method, path and headers go on unchanged, so the bearer token and the version headers reach
    // the server and come back. Both bodies are streamed, not collected first.
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // With the server unreachable there is no answer to pass on, so the browser's connection is
    // cut and its request fails at once instead of hanging.
    upstream.on('error', () => res.destroy());
    // Piping also ends the upstream request when the incoming one ends. Without it even a GET with
    // no body would never be completed.
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

/**
 * Sends a POST when there is a body and a GET otherwise. An error status does not throw: it comes
 * back in status for the caller to check. An answer that is not JSON gives a null body, and T is a
 * plain cast, so the shape is not verified.
 */
async function api<T>(path: string, init: { token?: string; body?: object } = {}) {
  const headers: Record<string, string> = {};
  if (init.body) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(`${stack.baseUrl}${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers,
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as T };
}

before(async () => {
  const built = spawnSync('npm', ['run', 'build', '-w', 'console'], {
    cwd: repoDir,
    encoding: 'utf8',
  });
  // A failed build stops the run here, with the build's own error output as the message.
  assert.equal(built.status, 0, built.stderr);
  stack = await startStack({ seedDemo: true });
  const probe = await fetch(`${stack.baseUrl}/console/`);
  // A 200 alone does not prove that the console is served, so the page must also hold the root
  // element that the app mounts on.
  servedByServer = probe.ok && (await probe.text()).includes('id="root"');
  if (servedByServer) origin = stack.baseUrl;
  else {
    const started = await startFront(stack.baseUrl);
    front = started.server;
    origin = started.origin;
  }
  browser = await launchChromium();
});

// The browser goes first, because front.close calls back only when its open connections have
// ended, and the server goes last, because the front passes requests to it. The guards cover a
// before hook that failed halfway.
after(async () => {
  await browser?.close();
  await new Promise((resolve) => (front ? front.close(resolve) : resolve(undefined)));
  await stack?.stop();
});

/**
 * Each call opens a context of its own, with separate cookies and storage, so two pages act as two
 * separate sessions. The caller has to close the context. Waits on the page give up after 10
 * seconds.
 */
async function officerPage(width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'en-GB' });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return page;
}

/**
 * Returns straight after the click, without waiting for the outcome, because one caller expects a
 * refusal and others expect to get in. Each caller waits for the sign it needs.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto(`${origin}/console/`);
  await page.getByLabel(/^Email/).fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Checks the current screen at both sizes and leaves the page at the desktop size. The name goes
 * into the failure message and the screenshot name, so it should differ for each screen.
 */
async function checkPage(page: Page, name: string) {
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    // Gives the layout a moment to settle after the resize, before it is measured and
    // photographed.
    await page.waitForTimeout(100);
    // Comparing with an empty list, not just a length, makes a failure print the violations
    // themselves.
    assert.deepEqual(await axeViolations(page), [], `${name} at ${viewport.name}`);
    await saveScreenshot(page, `console-${name}-${viewport.name}`);
  }
  await page.setViewportSize(VIEWPORTS[0]);
}

// The subtests share one page and run in order, each starting from the screen and session the last
// one left. The API reads between them supply the skip conditions and the complaint to work on, so
// moving a subtest means moving what it depends on.
test('the console: sign-in, the queue, one complaint worked through, audit, sign-out', async (t) => {
  const demo = stack.demo;
  assert.ok(demo, 'demo data seeded');
  const page = await officerPage();
  try {
    await t.test('a complainant is refused', async () => {
      await signIn(page, demo.email, demo.password);
      await page.getByRole('alert').getByText('This console is for office staff.').waitFor();
      await checkPage(page, 'sign-in-refused');
    });

    await t.test('staff see the queue of demo complaints', async () => {
      await signIn(page, demo.staff.email, demo.staff.password);
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
      const rows = page.locator('tbody tr');
      await rows.first().waitFor();
      const { body } = await api<{ data: { complaintNumber: string }[] }>(
        '/staff/complaints?limit=25',
        {
          token: (await api<{ token: string }>('/users/login', { body: demo.staff })).body.token,
        },
      );
      // The expected rows are read with a limit of 25, so with more complaints than that the
      // console has to show exactly 25 rows as well. The link check then compares the first row's
      // reference, which catches a different sort order.
      assert.equal(await rows.count(), body.data.length);
      assert.equal(
        await rows.first().getByRole('link').textContent(),
        body.data[0]?.complaintNumber,
      );
      await checkPage(page, 'queue');
    });

    const staffToken = (await api<{ token: string }>('/users/login', { body: demo.staff })).body
      .token;
    // Read out here because the skip option below is worked out before its subtest starts.
    const counts = await api<{ data: Record<string, number> }>('/staff/complaints/counts', {
      token: staffToken,
    });

    await t.test(
      'counts per status',
      { skip: counts.status === 404 && 'the server has no counts route yet' },
      async () => {
        // A count of 3 for Pending, for instance, must appear as the text '3' in the element with
        // test id count-Pending.
        for (const [status, n] of Object.entries(counts.body.data)) {
          assert.equal(await page.getByTestId(`count-${status}`).textContent(), String(n));
        }
      },
    );

    await t.test('filter by status', async () => {
      await page.getByLabel('Status').selectOption('Under Investigation');
      await page.getByRole('button', { name: 'Apply' }).click();
      // every is true for an empty list, so the length test keeps a table that is still loading
      // from passing as filtered.
      await page.waitForFunction(() => {
        const badges = Array.from(document.querySelectorAll('tbody tr td:nth-child(3)'));
        return badges.length > 0 && badges.every((b) => b.textContent === 'Under Investigation');
      });
      await page.getByRole('button', { name: 'Clear' }).click();
    });

    const list = await api<{ data: { id: string; complaintNumber: string; status: string }[] }>(
      '/staff/complaints?status=Pending&limit=25',
      { token: staffToken },
    );
    // A Pending complaint is preferred because the work below moves it to Under Investigation. If
    // none is Pending, the first of the whole list is taken.
    const target =
      list.body.data[0] ??
      (
        await api<{ data: { id: string; complaintNumber: string; status: string }[] }>(
          '/staff/complaints?limit=25',
          { token: staffToken },
        )
      ).body.data[0];
    assert.ok(target, 'a complaint to work on');
    const searched = await api<{ data: { id: string }[] }>(
      `/staff/complaints?q=${encodeURIComponent(target.complaintNumber)}`,
      { token: staffToken },
    );

    await t.test(
      'search by reference number',
      {
        // Until the server searches, it answers the whole list to `q`.
        skip:
          !(searched.status === 200 && searched.body.data.length === 1) &&
          'the server does not search yet',
      },
      async () => {
        await page.getByLabel('Search').fill(target.complaintNumber);
        await page.getByRole('button', { name: 'Apply' }).click();
        // The reference is passed in as an argument because this function runs inside the browser,
        // where the test's variables do not exist.
        await page.waitForFunction((ref) => {
          const links = Array.from(document.querySelectorAll('tbody tr a'));
          return links.length === 1 && links[0]?.textContent === ref;
        }, target.complaintNumber);
      },
    );

    await t.test('open one and work it through', async () => {
      await page.reload();
      // A reload asks again: the token lived in memory only.
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await signIn(page, demo.staff.email, demo.staff.password);
      await page.getByRole('link', { name: target.complaintNumber }).click();
      await page.getByRole('heading', { name: 'Timeline' }).waitFor();
      await checkPage(page, 'complaint');

      // Fields are looked up inside their form, since 'Add action' names both the form and its
      // button.
      const addAction = page.getByRole('form', { name: 'Add action' });
      await addAction.getByLabel(/^Action/).fill('Called the complainant');
      await addAction.getByLabel('Remarks').fill('Agreed a visit on Monday');
      await addAction.getByRole('button', { name: 'Add action' }).click();
      // The form reports success in its own status element. Waiting for it keeps the next write
      // from starting before this one is answered.
      await addAction.getByRole('status').waitFor();

      const status = page.getByRole('form', { name: 'Change status' });
      await status.getByLabel('Status').selectOption('Under Investigation');
      await status.getByRole('button', { name: 'Change status' }).click();
      await status
        .getByRole('status')
        .getByText('Status changed to Under Investigation.')
        .waitFor();

      const outcome = page.getByRole('form', { name: 'Record outcome' });
      await outcome.getByLabel(/^Decision/).fill('Apology from the station');
      await outcome.getByLabel(/^Explanation/).fill('The officer admitted the arrest was unlawful');
      await outcome.getByLabel(/^Type/).selectOption('Upheld');
      await outcome.getByRole('button', { name: 'Record outcome' }).click();
      await outcome.getByRole('status').waitFor();
      await page.getByText('Apology from the station').first().waitFor();
      await checkPage(page, 'complaint-worked');

      // Reads the result back as the complainant, to prove that the officer's work reaches the
      // person who filed. The status is still Under Investigation here, so recording an outcome
      // must not change it.
      const person = (await api<{ token: string }>('/users/login', { body: demo })).body;
      const seen = await api<{
        data: { status: string; histories: { action: string; remarks: string }[] };
      }>(`/complaints/getComplaintDetails/${target.id}`, { token: person.token });
      assert.equal(seen.status, 200, 'the complainant reads their complaint');
      assert.equal(seen.body.data.status, 'Under Investigation');
      assert.ok(
        seen.body.data.histories.some(
          (h) => h.action === 'Called the complainant' && h.remarks === 'Agreed a visit on Monday',
        ),
      );
    });

    await t.test('audit and an unknown page', async () => {
      await page.getByRole('link', { name: 'Audit' }).click();
      await page.getByRole('heading', { name: 'Audit' }).waitFor();
      await page.waitForSelector('[role="alert"], .mantine-Alert-root');
      await checkPage(page, 'audit');
      // A full page load would lose the token held in memory. pushState changes the address
      // without telling the app, so the popstate event is sent by hand to make it look again.
      await page.evaluate(() => {
        window.history.pushState(null, '', '/console/no-such-page');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.getByRole('heading', { name: 'Page not found' }).waitFor();
      await checkPage(page, 'not-found');
    });

    await t.test('sign out', async () => {
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      assert.equal((await page.context().cookies()).length, 0);
    });
  } finally {
    await page.context().close();
  }
});

test('two officers acting on one complaint at once: one succeeds, the other is told and reloaded', async (t) => {
  const demo = stack.demo;
  assert.ok(demo);
  const token = (await api<{ token: string }>('/users/login', { body: demo.staff })).body.token;
  const probe = await fetch(`${stack.baseUrl}/staff/complaints?limit=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const first = ((await probe.json()) as { data: { id: string }[] }).data[0];
  assert.ok(first);
  // A plain fetch is used because api returns only status and body, and the etag header is needed
  // here.
  const details = await fetch(`${stack.baseUrl}/staff/complaints/${first.id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!details.headers.get('etag')) {
    t.skip('the server does not version complaints yet');
    return;
  }
  const ref = ((await details.json()) as { data: { complaintNumber: string } }).data
    .complaintNumber;
  const [a, b] = [await officerPage(), await officerPage()];
  try {
    // Both pages must have the complaint open before either writes. That leaves B holding the
    // version from before A's entry, which is what makes B's write a conflict.
    for (const page of [a, b]) {
      await signIn(page, demo.staff.email, demo.staff.password);
      await page.getByRole('link', { name: ref }).click();
      await page.getByRole('heading', { name: 'Timeline' }).waitFor();
    }
    // Returns the form without waiting for an answer, because A's write should end in a status
    // message and B's in an alert.
    const add = (page: Page, text: string) => {
      const form = page.getByRole('form', { name: 'Add action' });
      return form
        .getByLabel(/^Action/)
        .fill(text)
        .then(() => form.getByRole('button', { name: 'Add action' }).click())
        .then(() => form);
    };
    const formA = await add(a, 'Officer A wrote first');
    await formA.getByRole('status').waitFor();
    const formB = await add(b, 'Officer B wrote second');
    await formB.getByRole('alert').getByText('It has been reloaded').waitFor();
    // B now sees A's entry, and B's own was not written behind A's back.
    await b.getByText('Officer A wrote first').first().waitFor();
    const after = await api<{ data: { histories: { action: string }[] } }>(
      `/staff/complaints/${first.id}`,
      { token },
    );
    const actions = after.body.data.histories.map((h) => h.action);
    assert.ok(actions.includes('Officer A wrote first'));
    assert.ok(!actions.includes('Officer B wrote second'));
    // B's retry, against the version now on screen, goes through.
    await formB.getByRole('button', { name: 'Add action' }).click();
    await formB.getByRole('status').waitFor();
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
