/**
 * How much larger than designed the person wants text. On Android the system scales every text
 * itself (`allowFontScaling`, on by default), so the app adds nothing there.
 */
export function currentFontScale(): number {
  return 1;
}

export function subscribeFontScale(_onChange: () => void): () => void {
  return () => {};
}
