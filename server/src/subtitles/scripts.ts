// Han, kana, hangul and the full-width punctuation that only CJK text uses.
const CJK_CHARS =
  /[\u3000-\u303f\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef\uac00-\ud7af]/gu;
const LATIN_WORD = /[A-Za-z\u00c0-\u024f]+(?:['’-][A-Za-z\u00c0-\u024f]+)*/g;

/**
 * Whether a line is Chinese (CJK) rather than English. A line may hold both, such as
 * "iPhone 很好用" or "I met 小明": it counts as CJK when its CJK characters outnumber its Latin
 * words, which keeps a Chinese name inside an English line on the English side.
 */
export function isCjkLine(line: string): boolean {
  const cjk = line.match(CJK_CHARS)?.length ?? 0;
  if (cjk === 0) return false;
  const latinWords = line.match(LATIN_WORD)?.length ?? 0;
  return cjk > latinWords;
}

export interface ScriptParts {
  en: string;
  zh: string;
}

/** The common bilingual cue: Latin-script lines are the English text, CJK lines the Chinese. */
export function splitByScript(lines: string[]): ScriptParts {
  const en: string[] = [];
  const zh: string[] = [];
  for (const line of lines) (isCjkLine(line) ? zh : en).push(line);
  return { en: en.join(" "), zh: joinChinese(zh) };
}

/** The Chinese of a cue in a Chinese file: its CJK lines when it has any, else all of it. */
export function chineseText(lines: string[]): string {
  const zh = lines.filter(isCjkLine);
  return zh.length > 0 ? joinChinese(zh) : lines.join(" ");
}

const CLOSING_PUNCTUATION = /[。！？，、；：…—”’」』）》!?,.;:)]$/u;

/**
 * Chinese lines or cues joined as a reader expects: with a space where a subtitle line simply
 * ended (they often drop their final punctuation), but never a space after punctuation.
 */
export function joinChinese(pieces: string[]): string {
  let joined = "";
  for (const piece of pieces) {
    if (piece === "") continue;
    joined =
      joined === "" || CLOSING_PUNCTUATION.test(joined) ? joined + piece : `${joined} ${piece}`;
  }
  return joined;
}
