import type { FastifyInstance } from 'fastify';
import type { ServerLimits } from '../config/server-limits';
import { rawErrorResponse } from './error-handler';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route takes large bodies (evidence): the upload deadline, which is Node's own
     * request timeout, and an idle limit, in place of the usual cap on a request.
     */
    readonly slowBody?: boolean;
  }
}

/** Node's request timeout covers the whole server; the upload route's is the longest. */
export const nodeRequestTimeout = (limits: ServerLimits) =>
  Math.max(limits.requestTimeoutMs, limits.uploadTimeoutMs);

/**
 * Node's request timeout is one for the whole server, so it is set to the upload deadline and
 * every other route's body is held to `requestTimeoutMs` here. An upload is watched for
 * silence instead: no byte for `uploadIdleTimeoutMs` ends it. Either answer is the same 408
 * Node gives, and the connection closes, so a half-read body is never taken for a whole one.
 */
export function registerBodyDeadlines(
  app: FastifyInstance,
  limits: ServerLimits,
  headers: Readonly<Record<string, string>>,
): void {
  const idleSeconds = Math.round(limits.uploadIdleTimeoutMs / 100) / 10;
  app.addHook('onRequest', (request, reply, done) => {
    const { raw } = request;
    // A request with neither header has no body (RFC 9112 6.3), so nothing is left to wait
    // for: most requests are such GETs, and their timer and listener were a tenth of a read.
    const framing = raw.headers;
    if (
      raw.complete ||
      (framing['content-length'] === undefined && framing['transfer-encoding'] === undefined)
    ) {
      done();
      return;
    }
    const { socket } = raw;
    let timer: NodeJS.Timeout | undefined;
    const stop = () => clearTimeout(timer);
    const cutOff = (message: string) => {
      stop();
      if (raw.complete || socket.destroyed) return;
      request.log.info({ status: 408 }, 'request body cut off');
      if (!reply.raw.headersSent) socket.write(rawErrorResponse(408, message, headers));
      socket.destroy();
    };
    if (request.routeOptions.config.slowBody === true) {
      // Counting the socket's bytes, not listening for them, leaves the body's stream alone.
      let seen = socket.bytesRead;
      let quietSince = Date.now();
      const idle = limits.uploadIdleTimeoutMs;
      timer = setInterval(
        () => {
          if (raw.complete) return stop();
          if (socket.bytesRead !== seen) {
            seen = socket.bytesRead;
            quietSince = Date.now();
          } else if (Date.now() - quietSince >= idle) {
            cutOff(`No part of the upload arrived for ${idleSeconds} s; nothing was stored`);
          }
        },
        Math.max(10, Math.min(1000, Math.floor(idle / 4))),
      );
    } else {
      timer = setTimeout(() => cutOff('Request did not arrive in time'), limits.requestTimeoutMs);
    }
    timer.unref();
    reply.raw.once('close', stop);
    done();
  });
}
