import { webFontSources } from './font-faces';

/** A face's unicode ranges as the web build measured them. */
export interface FaceRanges {
  /** The subset's file, named after its own content. */
  readonly subsetUrl: string;
  /** What the subset holds. */
  readonly subset: string;
  /** Every character the whole face (`Name.<md5>.woff2`) has. */
  readonly whole: string;
}

/** Keyed by the exported TTF's URL, as a web font module's value gives it. */
export type FontManifest = Readonly<Record<string, FaceRanges>>;

/** One FontFace to add for a family; they are added in the order given. */
export interface WebFace {
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
  /** Fetched at once; otherwise the browser fetches it only when a character needs it. */
  readonly eager: boolean;
}

const RANGE = /^U\+[0-9A-F]{1,6}(-[0-9A-F]{1,6})?(, U\+[0-9A-F]{1,6}(-[0-9A-F]{1,6})?)*$/;

function isRanges(value: unknown): value is FaceRanges {
  if (typeof value !== 'object' || value === null) return false;
  const { subsetUrl, subset, whole } = value as Record<string, unknown>;
  return (
    typeof subsetUrl === 'string' &&
    subsetUrl.startsWith('/') &&
    typeof subset === 'string' &&
    typeof whole === 'string' &&
    [subset, whole].every((range) => RANGE.test(range))
  );
}

/**
 * Reads the manifest the web build writes into index.html. A development server writes none,
 * and a malformed entry is left out: those faces load whole, as they would without a build.
 */
export function parseFontManifest(text: string | null | undefined): FontManifest {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return Object.fromEntries(Object.entries(parsed).filter(([, ranges]) => isRanges(ranges)));
}

const url = (path: string, format: string) => `url(${JSON.stringify(path)}) format("${format}")`;

/**
 * The faces for the TTF the export serves at `ttfUrl`. With the build's ranges: the whole face
 * first and the subset last, because of faces that share a character the one added last is
 * tried first. The subset is fetched at once; the whole face only once a character outside the
 * subset is drawn, shown in the fallback face meanwhile (`swap`) rather than hidden. Without
 * them: the single face the export has.
 */
export function webFaces(ttfUrl: string, manifest: FontManifest): WebFace[] {
  const ranges = Object.hasOwn(manifest, ttfUrl) ? manifest[ttfUrl] : undefined;
  if (ranges === undefined || !ttfUrl.endsWith('.ttf')) {
    return [{ source: webFontSources(ttfUrl), descriptors: {}, eager: true }];
  }
  const base = ttfUrl.slice(0, -'.ttf'.length);
  return [
    {
      source: url(`${base}.woff2`, 'woff2'),
      descriptors: { unicodeRange: ranges.whole, display: 'swap' },
      eager: false,
    },
    {
      source: url(ranges.subsetUrl, 'woff2'),
      descriptors: { unicodeRange: ranges.subset },
      eager: true,
    },
  ];
}
