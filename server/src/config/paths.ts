/*
 * Locates the repository root from this module's own position, three folders up, so the working
 * directory does not matter.
 */
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const defaultDataDir = fileURLToPath(new URL('../../../data/', import.meta.url));
