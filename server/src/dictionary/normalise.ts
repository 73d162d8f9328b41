// Blanks of any kind (full-width ones too) and punctuation of any script at either end.
const INNER_BLANKS = /\s+/gu;
const SURROUNDING = /^[\p{P}\s]+|[\p{P}\s]+$/gu;

/**
 * The form a look-up is kept under: trimmed, inner blanks collapsed, surrounding punctuation
 * stripped, lower case. `"Figure  Out!"` and `figure out` are one entry of the word bank.
 */
export function normaliseQuery(text: string): string {
  return text.replace(INNER_BLANKS, " ").replace(SURROUNDING, "").toLowerCase();
}
