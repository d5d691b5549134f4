/*
 * Command-line entry point: the first argument chooses between serving and the maintenance
 * commands, and the result becomes the process exit code. `main` returns that code, or -1 once the
 * server is running, and the handlers at the bottom are the one place here that sets it. Usage
 * errors exit with 2 and other failures with 1.
 */
import { readFlags, UsageError } from './cli/args';
import { runAuditCommand } from './cli/audit-command';
import { BACKUP_USAGE, runBackupCommand, runRestoreCommand } from './cli/backup-command';
import { runMigrateCommand } from './cli/migrate-command';
import { runStaffCommand, STAFF_USAGE } from './cli/staff-command';
import { closeOnSignals } from './close-on-signals';
import { readSettings, readStorageSettings } from './config/settings';
import { startFromSettings } from './server';

/**
 * Each further line of the backup usage is prefixed as a command of its own, while further lines
 * of the staff usage are only indented.
 */
const USAGE = `usage: npm run server [-- serve]
       npm run server -- audit
       npm run server -- migrate [--dry-run]
       npm run server -- ${BACKUP_USAGE.replaceAll('\n', '\n       npm run server -- ')}
       npm run server -- ${STAFF_USAGE.replaceAll('\n', '\n                         ')}`;

async function serve(): Promise<void> {
  const settings = readSettings();
  const server = await startFromSettings(settings);
  // Needs the running server's handle, so it can come only after the start has succeeded.
  closeOnSignals(server, { timeoutMs: settings.shutdownTimeoutMs });
  console.log(`listening on ${server.url}`);
  // Standard output carries only the line above; where metrics are goes with the logs.
  if (server.metricsUrl !== undefined) console.error(`metrics on ${server.metricsUrl}`);
}

async function main(argv: readonly string[]): Promise<number> {
  if (argv[0] === 'help' || argv.includes('--help')) {
    console.log(USAGE);
    return 0;
  }
  // No command word (nothing, or flags first) means serve.
  const [command = 'serve', ...rest] = argv[0]?.startsWith('-') ? ['serve', ...argv] : argv;
  if (command === 'serve') {
    readFlags(rest, {});
    await serve();
    // Negative means no exit code yet: `serve` resolves once the server listens, and the process
    // goes on.
    return -1;
  }
  if (command === 'audit') {
    readFlags(rest, {});
    return runAuditCommand(readStorageSettings());
  }
  if (command === 'migrate') return runMigrateCommand(rest, readStorageSettings());
  if (command === 'backup') return runBackupCommand(rest, readStorageSettings());
  if (command === 'restore') return runRestoreCommand(rest, readStorageSettings());
  if (command === 'staff') {
    await runStaffCommand(rest, readStorageSettings());
    return 0;
  }
  throw new UsageError(`unknown command ${command}`);
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting `exitCode` instead of calling `process.exit` lets pending output finish first.
    if (code >= 0) process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`error: ${error.message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    }
  },
);
