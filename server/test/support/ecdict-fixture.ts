/*
 * Builds a small SQLite dictionary for tests and opens it through openEcdict, so look-ups run on
 * known rows. One connection creates the table, fills it and is closed before the dictionary opens
 * the same file. The caller owns the result and must close it, which also deletes the folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { DatabaseSync } from "node:sqlite";
import { tmpdir } from "node:os";
import path from "node:path";
import { openEcdict, type OfflineDictionary } from "../../src/platform/dictionary/ecdict";

/** [word, phonetic, translation, exchange, frq] in ECDICT's own shapes. */
export type FixtureEntry = [string, string, string, string, number?];

/** A few ECDICT rows, written as ECDICT writes them, for the look-up order. */
export const FIXTURE_ENTRIES: FixtureEntry[] = [
  ["run", "rʌn", "n. 跑, 赛跑\nvi. 跑, 奔跑\nvt. 经营", "p:ran/d:run/i:running/3:runs/s:runs"],
  ["ran", "ræn", "run的过去式", "0:run/1:p"],
  ["happen", "'hæpәn", "vi. 发生, 碰巧", "d:happened/i:happening/3:happens"],
  ["happening", "'hæpәniŋ", "n. 事件, 意外发生的事", "0:happen/1:i/s:happenings"],
  ["give", "giv", "vt. 给, 赠送\nn. 弹性", "p:gave/d:given"],
  ["gave", "geiv", "give的过去式", "0:give/1:p"],
  ["give up", "", "放弃, 停止", ""],
  ["took", "tuk", "take的过去式", "0:take/1:p"],
  ["take off", "", "起飞, 脱下", ""],
  ["was", "wɒz", "be的过去式", ""],
  ["be", "bi:", "v. 是, 在", ""],
  ["they're", "ðeə(r)", "abbr. they are 他们是", "", 300],
  ["theyre", "", "[网络] 他们是", "", 0],
  ["better", "'betә", "a. 较好的\nad. 更好地", "0:good/1:r"],
  ["good", "gud", "a. 好的", ""],
  ["OK", "'әu'kei", "a. 好, 可以\r\nadv. 好", ""],
  ["lonely", "", "", ""],
];

export interface EcdictFixture {
  dictionary: OfflineDictionary;
  close(): void;
}

/** An ECDICT file of `entries` in a temp folder, opened as the server opens the real one. */
export function ecdictFixture(entries: FixtureEntry[] = FIXTURE_ENTRIES): EcdictFixture {
  const dir = mkdtempSync(path.join(tmpdir(), "quillora-ecdict-"));
  const file = path.join(dir, "ecdict.sqlite");
  const db = new DatabaseSync(file);
  // The word column is unique without regard to ASCII case, so entries such as "OK" and "ok"
  // together would make the insert throw.
  db.exec(`CREATE TABLE stardict (
    id INTEGER PRIMARY KEY, word VARCHAR(64) COLLATE NOCASE NOT NULL UNIQUE,
    sw VARCHAR(64) COLLATE NOCASE NOT NULL, phonetic VARCHAR(64), definition TEXT,
    translation TEXT, pos VARCHAR(16), frq INTEGER, exchange TEXT);
    CREATE INDEX stardict_3 ON stardict (sw, word COLLATE NOCASE);`);
  const insert = db.prepare(
    "INSERT INTO stardict (word, sw, phonetic, translation, exchange, frq) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const [word, phonetic, translation, exchange, frq] of entries) {
    // Keeps letters and digits only, in lower case: "give up" becomes "giveup". Both "they're" and
    // "theyre" become "theyre", so two rows share one stripped form.
    const stripped = word.replace(/[^\p{L}\p{N}]+/gu, "").toLowerCase();
    // An entry without a frequency is stored with 0, the same as one that states 0.
    insert.run(word, stripped, phonetic, translation, exchange, frq ?? 0);
  }
  db.close();
  const dictionary = openEcdict(file);
  return {
    dictionary,
    close() {
      // Closed first, so that the file is no longer open when its folder is removed.
      dictionary.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
