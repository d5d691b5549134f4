/**
 * The subject's initials: the first character of every word between single spaces, upper-cased.
 * Runs of spaces make empty words, which give nothing; there is no limit on the count.
 */
export function getInitials(subject: string): string {
  return subject.split(' ').map(firstCharacter).join('').toUpperCase();
}

// A whole code point, so a word that starts outside the BMP keeps its surrogate pair.
function firstCharacter(word: string): string {
  const codePoint = word.codePointAt(0);
  return codePoint === undefined ? '' : String.fromCodePoint(codePoint);
}
