import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { closeOnSignals } from './close-on-signals';
import { defaultConsoleDir, resolveConsoleDir } from './config/console-dir';
import { describeDatabaseUrl } from './config/database-url';
import { readSettings } from './config/settings';
import { defaultWebDir } from './config/web-dir';
import { ensureConsoleBuild } from './demo/console-build';
import { type DemoCredentials, DemoSeedDeclined, seedDemoData } from './demo/seed-demo';
import { ensureWebBuild } from './demo/web-build';
import { startFromSettings } from './server';

async function main(): Promise<void> {
  const settings = readSettings();
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // The bundle bakes in the API address, so it needs a fixed port, not an ephemeral one.
  const baseUrl = `http://${shownHost}:${settings.port || 8080}`;
  if (settings.webDir === undefined) {
    // Built on the first run, and again when the app's sources or the address have changed.
    await ensureWebBuild({ serviceBaseUrl: baseUrl, outDir: defaultWebDir });
  }
  if (settings.consoleDir === undefined) {
    const built = await ensureConsoleBuild(defaultConsoleDir);
    if (built === 'no-workspace') {
      console.error('no console/ workspace: serving without the staff console');
    }
  }
  const demoPassword = process.env.DEMO_PASSWORD || undefined;
  const seeded = await seedOrDecline({
    databaseUrl: settings.databaseUrl,
    handlingOffice: settings.handlingOffice,
    auditKey: settings.auditKey,
    password: demoPassword,
    production: settings.environment === 'production',
  });
  const server = await startFromSettings(settings, {
    port: settings.port || 8080,
    logLevel: process.env.LOG_LEVEL || 'warn',
  });
  // Before the first line, so a supervisor that stops the server on seeing it is not too early.
  closeOnSignals(server);
  console.log(`listening on ${server.url}`);
  console.log(`database: ${describeDatabaseUrl(settings.databaseUrl)}`);
  const consoleDir = resolveConsoleDir(settings.consoleDir);
  if (consoleDir !== undefined && existsSync(join(consoleDir, 'index.html'))) {
    console.log(`staff console:    ${server.url}/console/`);
  }
  if (seeded !== undefined) {
    console.log(seeded.created ? 'demo data created' : 'demo data already present');
    console.log(`demo complainant: ${seeded.complainant.email} / ${seeded.complainant.password}`);
    console.log(`demo staff:       ${seeded.staff.email} / ${seeded.staff.password}`);
    if (!seeded.created && demoPassword === undefined) {
      console.log('(passwords are those set when the demo data was first created)');
    }
  }
}

/** The server still starts when seeding is declined; the reason goes to standard error. */
async function seedOrDecline(
  options: Parameters<typeof seedDemoData>[0],
): Promise<DemoCredentials | undefined> {
  try {
    return await seedDemoData(options);
  } catch (error) {
    if (!(error instanceof DemoSeedDeclined)) throw error;
    console.error(error.message);
    return undefined;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
