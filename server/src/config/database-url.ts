import { isAbsolute, resolve } from 'node:path';
import { repoRoot } from './paths';

export type DatabaseTarget =
  | { readonly kind: 'sqlite'; readonly file: string }
  | { readonly kind: 'postgres'; readonly connectionString: string };

export const DEFAULT_DATABASE_URL = 'sqlite:data/complaints.db';

/** Relative SQLite paths are taken from the repository root so every script finds the same file. */
export function parseDatabaseUrl(url: string): DatabaseTarget {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    return { kind: 'postgres', connectionString: url };
  }
  if (url.startsWith('sqlite:')) {
    const path = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (path === '') throw new Error('DATABASE_URL names no SQLite file');
    if (path === ':memory:') return { kind: 'sqlite', file: path };
    return { kind: 'sqlite', file: isAbsolute(path) ? path : resolve(repoRoot, path) };
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

/** A form of the URL that is safe to print: no password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const target = parseDatabaseUrl(url);
    if (target.kind === 'sqlite') return `sqlite:${target.file}`;
    const parsed = new URL(target.connectionString);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(invalid DATABASE_URL)';
  }
}
