import { join } from 'node:path';
import { ensureWebBuild as exportWebApp } from '../../server/src/demo/web-build';
import { artifactsDir } from './paths';

/** The web app built for one server address, in the artifacts folder, reused while current. */
export async function ensureWebBuild(serviceBaseUrl: string): Promise<string> {
  const outDir = join(artifactsDir, `web-${serviceBaseUrl.replace(/[^a-z0-9]+/gi, '-')}`);
  await exportWebApp({ serviceBaseUrl, outDir, quiet: true });
  return outDir;
}
