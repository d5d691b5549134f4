// Letters that carry their mark inside the letter itself, so NFKD cannot split them off.
const UNSPLIT: Readonly<Record<string, string>> = {
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  þ: 'th',
};
const UNSPLIT_LETTERS = new RegExp(`[${Object.keys(UNSPLIT).join('')}]`, 'g');

/**
 * Text as the office's search compares it: compatibility-decomposed, marks dropped, lower case,
 * runs of white space as one space. Folded in code, so SQLite and PostgreSQL compare alike
 * without an accent-folding extension in either.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(UNSPLIT_LETTERS, (letter) => UNSPLIT[letter] ?? letter)
    .replace(/\s+/gu, ' ')
    .trim();
}

export interface SearchableComplaint {
  readonly subject: string;
  readonly complainant: { readonly first_name: string; readonly last_name: string } | undefined;
  readonly persons: readonly { readonly first_name: string; readonly last_name: string }[];
}

/** The stored column the office's text search reads: subject and every name on the complaint. */
export function complaintSearchText(complaint: SearchableComplaint): string {
  const people = [...(complaint.complainant ? [complaint.complainant] : []), ...complaint.persons];
  return foldForSearch(
    [complaint.subject, ...people.map((p) => `${p.first_name} ${p.last_name}`)].join(' '),
  );
}

export const MAX_SEARCH_TERMS = 8;

/** The words of a query, each of which must appear; blank means no text filter. */
export function searchTerms(query: string): string[] {
  const folded = foldForSearch(query);
  return folded === '' ? [] : [...new Set(folded.split(' '))].slice(0, MAX_SEARCH_TERMS);
}

const REFERENCE_NUMBER = /^CMP-\d{4}-\d{6,}$/i;

/** A reference number as the office writes it (`CMP-2026-000005`), any case; else undefined. */
export function referenceNumber(query: string): string | undefined {
  const trimmed = query.trim();
  return REFERENCE_NUMBER.test(trimmed) ? trimmed.toUpperCase() : undefined;
}
