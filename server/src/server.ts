import { resolveConsoleDir } from './config/console-dir';
import type { Settings } from './config/settings';
import { resolveWebDir } from './config/web-dir';
import { type AppOptions, buildApp } from './http/app';
import { type MetricsServer, startMetricsServer } from './metrics/metrics-server';

export interface StartOptions extends Omit<AppOptions, 'jwtSecret'> {
  readonly port?: number;
  readonly host?: string;
  readonly jwtSecret?: string;
  /** Serves `GET /metrics` on this loopback port (`0`: a free one); none when omitted. */
  readonly metricsPort?: number;
}

export interface RunningServer {
  readonly url: string;
  /** Where `GET /metrics` is served, when a metrics port was asked for. */
  readonly metricsUrl?: string;
  /** Stops accepting, lets requests in flight finish, then closes the database. */
  close(): Promise<void>;
  /** Cuts every open connection, requests in flight included (a shutdown past its deadline). */
  dropConnections(): void;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const app = await buildApp({
    ...options,
    // Tests and harnesses that pass none get a throw-away secret: their tokens die with the process.
    jwtSecret: options.jwtSecret ?? crypto.randomUUID() + crypto.randomUUID(),
  });
  let draining = false;
  // An answer sent while closing ends its connection: a kept-alive socket would otherwise
  // hold the shutdown open until its idle timeout, long after the last request.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  let metrics: MetricsServer | undefined;
  if (options.metricsPort !== undefined) {
    try {
      metrics = await startMetricsServer(app.metrics.registry, options.metricsPort);
    } catch (error) {
      await app.close();
      throw error;
    }
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    metricsUrl: metrics?.url,
    async close() {
      draining = true;
      await app.close();
      await metrics?.close();
    },
    dropConnections: () => app.server.closeAllConnections(),
  };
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
    metricsPort: settings.metricsPort,
    migrateOnStart: settings.migrateOnStart,
    uploadDir: settings.uploadDir,
    evidenceLimits: settings.evidenceLimits,
    ...overrides,
  });
}
