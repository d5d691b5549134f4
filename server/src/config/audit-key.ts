import { loadOrCreateDevSecret } from './jwt-secret';
import { requireStrongSecret } from './secret-strength';

const AUDIT_KEY_FILE = 'audit-key';

/**
 * The key that seals the timelines. It must live outside the database: whoever can write the
 * tables must not also be able to recompute the seals.
 */
export function readAuditKey(
  raw: string | undefined,
  production: boolean,
  dataDir: string,
): string {
  if (raw) return requireStrongSecret('AUDIT_KEY', raw);
  if (production) throw new Error('AUDIT_KEY is required when NODE_ENV=production');
  return loadOrCreateDevSecret(dataDir, AUDIT_KEY_FILE);
}
