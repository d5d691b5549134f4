import { resolveConsoleDir } from './config/console-dir';
import type { Settings } from './config/settings';
import { resolveWebDir } from './config/web-dir';
import { type AppOptions, buildApp } from './http/app';

export interface StartOptions extends Omit<AppOptions, 'jwtSecret'> {
  readonly port?: number;
  readonly host?: string;
  readonly jwtSecret?: string;
}

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const app = await buildApp({
    ...options,
    // Tests and harnesses that pass none get a throw-away secret: their tokens die with the process.
    jwtSecret: options.jwtSecret ?? crypto.randomUUID() + crypto.randomUUID(),
  });
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, close: () => app.close() };
}

/** Starts the server the environment's settings describe; `overrides` win. */
export function startFromSettings(
  settings: Settings,
  overrides: Partial<StartOptions> = {},
): Promise<RunningServer> {
  return startServer({
    port: settings.port,
    host: settings.host,
    databaseUrl: settings.databaseUrl,
    jwtSecret: settings.jwtSecret,
    auditKey: settings.auditKey,
    webDir: resolveWebDir(settings.webDir),
    consoleDir: resolveConsoleDir(settings.consoleDir),
    corsOrigins: settings.corsOrigins,
    handlingOffice: settings.handlingOffice,
    trustProxy: settings.trustProxy,
    rateLimits: settings.complaintLimits,
    logLevel: settings.logLevel,
    serverLimits: settings.serverLimits,
    idempotencyTtlHours: settings.idempotencyTtlHours,
    ...overrides,
  });
}
