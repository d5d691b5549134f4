/**
 * Gives every failure meant for the client one error class, tagged with a kind, so calling code
 * can branch on the kind and not on the message text. The small factories build the common cases;
 * code that already holds a kind, such as the HEIC worker's answer, calls the constructor
 * directly.
 */
export type ErrorKind =
  | 'invalid'
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'conflict'
  | 'unprocessable'
  | 'too-many-requests'
  | 'too-large'
  | 'unsupported-type';

/** A failure the client caused or may see; its message is written for the client. */
export class ServiceError extends Error {
  /**
   * None of the factories below passes `retryAfterSeconds`, so it stays undefined unless the
   * constructor is called directly with it.
   */
  constructor(
    readonly kind: ErrorKind,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export const invalid = (message: string) => new ServiceError('invalid', message);
export const unauthorized = (message = 'Authentication required') =>
  new ServiceError('unauthorized', message);
export const forbidden = (message = 'Not allowed') => new ServiceError('forbidden', message);
export const notFound = (message = 'Not found') => new ServiceError('not-found', message);
export const conflict = (message: string) => new ServiceError('conflict', message);
export const unprocessable = (message: string) => new ServiceError('unprocessable', message);
export const tooLarge = (message: string) => new ServiceError('too-large', message);
export const unsupportedType = (message: string) => new ServiceError('unsupported-type', message);
