import { readFile, writeFile } from 'node:fs/promises';
import { PDFDict, PDFDocument, PDFName, PDFRef, PDFStream } from 'pdf-lib';
import sharp from 'sharp';
import { unsupportedType } from './errors';
import type { EvidenceKind } from './evidence-types';

// libvips keeps up to 50 MB of decoded images for reuse by default; every upload is read once.
sharp.cache(false);

export const MAX_IMAGE_SIDE = 4096;

export interface StoredForm {
  /** The MIME type of what was written. */
  readonly type: string;
}

/**
 * Writes a copy of the evidence at `input` to `output` carrying nothing the sender did not
 * mean to send: images re-encoded (upright, at most 4096 px on the long side, sRGB, with no
 * EXIF, GPS, XMP, ICC or text chunks), PDFs without their document information or XMP.
 */
export async function sanitizeEvidence(
  kind: EvidenceKind,
  input: string,
  output: string,
): Promise<StoredForm> {
  return kind === 'pdf' ? sanitizePdf(input, output) : sanitizeImage(kind, input, output);
}

async function sanitizeImage(
  kind: Exclude<EvidenceKind, 'pdf'>,
  input: string,
  output: string,
): Promise<StoredForm> {
  // sharp writes no metadata unless told to keep some, and converts colour to sRGB.
  const image = sharp(input, { failOn: 'error' }).autoOrient().resize({
    width: MAX_IMAGE_SIDE,
    height: MAX_IMAGE_SIDE,
    fit: 'inside',
    withoutEnlargement: true,
  });
  const encoded =
    kind === 'png'
      ? { image: image.png(), type: 'image/png' }
      : kind === 'webp'
        ? { image: image.webp({ quality: 90 }), type: 'image/webp' }
        : { image: image.jpeg({ quality: 90 }), type: 'image/jpeg' };
  try {
    await encoded.image.toFile(output);
  } catch {
    throw unsupportedType(
      kind === 'heif'
        ? 'This HEIC/HEIF photo cannot be read here (HEVC-coded HEIC is not supported); send it as JPEG'
        : 'The image could not be read; it may be damaged or cut short',
    );
  }
  return { type: encoded.type };
}

/** The object a reference names, removed from the file, so its bytes are not written out. */
function dropObject(doc: PDFDocument, value: unknown): void {
  if (value instanceof PDFRef) doc.context.delete(value);
}

async function sanitizePdf(input: string, output: string): Promise<StoredForm> {
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(await readFile(input), { updateMetadata: false });
  } catch {
    throw unsupportedType('The PDF could not be read; it may be damaged or encrypted');
  }
  const { context } = doc;
  // pdf-lib writes every object it holds, referenced or not: the dictionaries themselves go.
  dropObject(doc, context.trailerInfo.Info);
  context.trailerInfo.Info = undefined;
  // XMP may hang off the catalog, a page, an image or a font: every dictionary is looked at.
  const metadata = PDFName.of('Metadata');
  for (const [, object] of context.enumerateIndirectObjects()) {
    const dict =
      object instanceof PDFDict ? object : object instanceof PDFStream ? object.dict : undefined;
    if (dict === undefined || dict.get(metadata) === undefined) continue;
    dropObject(doc, dict.get(metadata));
    dict.delete(metadata);
  }
  // Without object streams every dictionary is written as plain text, which a reader (or a
  // test) can search for what must be gone.
  await writeFile(
    output,
    await doc.save({ useObjectStreams: false, updateFieldAppearances: false }),
  );
  return { type: 'application/pdf' };
}
