// Cleans one HEIC/HEIF file apart from the server, then exits: started by
// evidence-processor.ts, so the WASM decoder's blocking work, its memory and a crash are its own.
import { ServiceError } from './errors';
import { sanitizeEvidence } from './evidence-sanitize';
import type { SanitizeAnswer, SanitizeJob } from './evidence-worker-protocol';

const reply = (answer: SanitizeAnswer) =>
  new Promise<void>((resolve) => {
    if (process.send === undefined) resolve();
    else process.send(answer, () => resolve());
  });

process.once('message', async (job: SanitizeJob) => {
  try {
    const form = await sanitizeEvidence(job.kind, job.input, job.output, job.maxPixels);
    await reply({ ok: true, type: form.type });
  } catch (error) {
    await reply(
      error instanceof ServiceError
        ? { ok: false, kind: error.kind, message: error.message }
        : { ok: false, kind: undefined, message: String(error) },
    );
  }
  process.exit(0);
});
// The server going away closes the channel: nothing is left to do.
process.on('disconnect', () => process.exit(0));
