import { readFile, writeFile } from 'node:fs/promises';
import decodeHeic from 'heic-decode';
import { PDFDict, PDFDocument, PDFName, PDFRef, PDFStream } from 'pdf-lib';
import sharp, { type Sharp } from 'sharp';
import { tooLarge, unsupportedType } from './errors';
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
  maxPixels: number,
): Promise<StoredForm> {
  switch (kind) {
    case 'pdf':
      return sanitizePdf(input, output);
    case 'heif':
      return sanitizeHeif(input, output, maxPixels);
    default:
      return sanitizeImage(kind, input, output, maxPixels);
  }
}

/**
 * Without optimised Huffman tables: optimising holds every DCT coefficient of the image for a
 * second pass. Measured on a 6-megapixel photo: a third less time, files 6% larger, and
 * without it glibc kept those freed buffers, so ten photos decoded in turn grew RSS by
 * 170 MiB instead of 20 MiB.
 */
const JPEG_OUTPUT = { quality: 90, optimiseCoding: false } as const;

const tooManyPixels = (maxPixels: number) =>
  tooLarge(`Images may have at most ${maxPixels / 1_000_000} megapixels`);

const unreadableImage = () =>
  unsupportedType('The image could not be read; it may be damaged or cut short');

/** Upright, within the bound on its long side; sharp writes no metadata unless told to. */
const bounded = (image: Sharp) =>
  image.autoOrient().resize({
    width: MAX_IMAGE_SIDE,
    height: MAX_IMAGE_SIDE,
    fit: 'inside',
    withoutEnlargement: true,
  });

async function sanitizeImage(
  kind: Exclude<EvidenceKind, 'pdf' | 'heif'>,
  input: string,
  output: string,
  maxPixels: number,
): Promise<StoredForm> {
  // Sequential reading streams the decode in strips (sharp turns to random access itself
  // where a rotation needs it); a JPEG larger than the bound is shrunk while it is decoded.
  const image = bounded(
    sharp(input, { failOn: 'error', sequentialRead: true, limitInputPixels: maxPixels }),
  );
  const encoded =
    kind === 'png'
      ? { image: image.png(), type: 'image/png' }
      : kind === 'webp'
        ? { image: image.webp({ quality: 90 }), type: 'image/webp' }
        : { image: image.jpeg(JPEG_OUTPUT), type: 'image/jpeg' };
  try {
    await encoded.image.toFile(output);
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw tooManyPixels(maxPixels);
    }
    throw unreadableImage();
  }
  return { type: encoded.type };
}

interface DecodedPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** What heic-decode's `all` gives: its published types leave out the sizes and `dispose`. */
interface HeifImages
  extends Array<{ width: number; height: number; decode(): Promise<DecodedPixels> }> {
  dispose(): void;
}

/**
 * sharp's libvips has no HEVC decoder, so HEIC/HEIF goes through libheif compiled to WASM:
 * its size is read from the container first, and only a photo within the pixel limit is
 * decoded, to RGBA, then written as JPEG by sharp like any other photo. Only pixels cross
 * over, so no EXIF, XMP or GPS can; libheif applies the file's rotation and mirroring itself.
 */
async function sanitizeHeif(input: string, output: string, maxPixels: number): Promise<StoredForm> {
  let images: HeifImages;
  try {
    images = (await decodeHeic.all({ buffer: await readFile(input) })) as unknown as HeifImages;
  } catch {
    throw unsupportedType('The HEIC/HEIF photo could not be read; it may be damaged');
  }
  try {
    const [primary] = images;
    if (primary === undefined) throw unreadableImage();
    if (primary.width * primary.height > maxPixels) throw tooManyPixels(maxPixels);
    let decoded: DecodedPixels;
    try {
      decoded = await primary.decode();
    } catch {
      throw unsupportedType('The HEIC/HEIF photo could not be read; it may be damaged');
    }
    const { width, height, data } = decoded;
    const pixels = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    await bounded(sharp(pixels, { raw: { width, height, channels: 4 } }))
      .flatten({ background: '#ffffff' })
      .jpeg(JPEG_OUTPUT)
      .toFile(output);
    return { type: 'image/jpeg' };
  } finally {
    images.dispose();
  }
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
