/*
 * Derives absolute folder paths from this module's own location, whatever the working directory.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from e2e/support, so moving this file breaks every path below.
 */
export const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(repoDir, 'app');
export const artifactsDir = join(repoDir, 'test-artifacts');
export const screenshotsDir = join(artifactsDir, 'screenshots');
