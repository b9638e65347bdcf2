/** A LIKE pattern matching `text` anywhere, with LIKE's own characters escaped by "\". */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** An FTS5 query matching `text` as one phrase (with the trigram tokenizer: as a substring). */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}
