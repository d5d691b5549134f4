/** Longest name kept; longer ones lose characters before the extension. */
export const MAX_NAME_LENGTH = 200;
export const MAX_DESCRIPTION_LENGTH = 500;

// Control and format characters (bidirectional overrides, zero-width joiners…), which could
// hide a name's real ending or break a header or a log line.
const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

// Neither database can keep half a surrogate pair (PostgreSQL's UTF-8 has no form for it).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const wellFormed = (text: string) => text.replace(LONE_SURROGATE, '\uFFFD');

function keepLength(name: string): string {
  const chars = [...name];
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return chars.slice(0, MAX_NAME_LENGTH - [...extension].length).join('') + extension;
}

/** The uploaded name as shown: its last path part, without invisible characters. */
export function cleanFileName(raw: string | undefined): string {
  const last =
    wellFormed(raw ?? '')
      .split(/[/\\]/)
      .pop() ?? '';
  const clean = keepLength(last.replace(INVISIBLE, '').trim());
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

export function cleanDescription(raw: string): string {
  return wellFormed(raw).replace(INVISIBLE, ' ').replace(/\s+/g, ' ').trim();
}

const EXTENSION_OF_TYPE: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
  'application/pdf': ['.pdf'],
};

/** The name a download is saved under: its extension always the stored type's. */
export function downloadName(name: string, type: string): string {
  const extensions = EXTENSION_OF_TYPE[type] ?? [];
  const lower = name.toLowerCase();
  if (extensions.some((e) => lower.endsWith(e))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}${extensions[0] ?? ''}`;
}

/**
 * `attachment` with an ASCII fallback and the exact name in RFC 5987 form, so no byte of the
 * uploaded name reaches the header unescaped.
 */
export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
