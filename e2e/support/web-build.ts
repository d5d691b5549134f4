import { access, cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ensureWebBuild as exportWebApp } from '../../server/src/demo/web-build';
import { artifactsDir } from './paths';

/**
 * The address the one shared export is made for. No server listens there: each test gets a
 * copy with this origin replaced by its own server's, so one export (seconds) serves every file
 * and every parallel case, each on a port of its own.
 */
const BUILT_FOR = 'http://127.0.0.1:65535';
const sharedDir = join(artifactsDir, 'web-shared');
// The bundle holds the origin as a string literal in a script. The build's stamp names it too,
// and is left alone so that it cannot stand in for the bundle in the check below.
const TEXT_FILES = new Set(['.js', '.html']);

let shared: Promise<void> | undefined;

/** Exports the web app once per process, and not at all while the last export is current. */
function sharedBuild(): Promise<void> {
  shared ??= exportWebApp({ serviceBaseUrl: BUILT_FOR, outDir: sharedDir, quiet: true });
  return shared;
}

export interface WebBuild {
  readonly dir: string;
  dispose(): Promise<void>;
}

/** The web app pointed at the server at `serviceBaseUrl`, in a temp folder of its own. */
export async function webBuildFor(serviceBaseUrl: string): Promise<WebBuild> {
  await sharedBuild();
  const dir = await mkdtemp(join(tmpdir(), 'complaints-web-'));
  try {
    await cp(sharedDir, dir, { recursive: true });
    let replaced = 0;
    for (const name of await readdir(dir, { recursive: true })) {
      if (!TEXT_FILES.has(extname(name))) continue;
      const path = join(dir, name);
      const text = await readFile(path, 'utf8');
      const parts = text.split(BUILT_FOR);
      if (parts.length === 1) continue;
      replaced += parts.length - 1;
      const rewritten = parts.join(serviceBaseUrl);
      await writeFile(path, rewritten);
      await recompressBeside(path, rewritten);
    }
    // An export that stops naming the address would leave every copy talking to nobody.
    if (replaced === 0) throw new Error(`the web build no longer names ${BUILT_FOR}`);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * The build serves `name.br` / `name.gz` in place of `name`: a copy left beside a rewritten file
 * would still name the shared address. Remade quickly (tests need the encoding, not the ratio).
 */
async function recompressBeside(path: string, text: string): Promise<void> {
  const exists = (file: string) =>
    access(file).then(
      () => true,
      () => false,
    );
  if (await exists(`${path}.br`)) {
    const quick = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
    await writeFile(`${path}.br`, brotliCompressSync(text, quick));
  }
  if (await exists(`${path}.gz`)) await writeFile(`${path}.gz`, gzipSync(text, { level: 6 }));
}
