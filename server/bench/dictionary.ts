// Prints the offline dictionary's look-up time (p50, p99, max) and hit rate over 10,000 queries
// shaped like subtitle look-ups: the demo's words as they stand in its sentences, inflected forms
// of frequent words, phrases whose first word is inflected, and words with a subtitle's capitals
// and punctuation. The list is drawn the same way every run.
import { DatabaseSync } from "node:sqlite";
import { demoCollections } from "../src/demo/lessons";
import { normaliseQuery } from "../src/dictionary/normalise";
import { loadConfig } from "../src/platform/config";
import { openEcdict } from "../src/platform/dictionary/ecdict";

const TOTAL = 10_000;
type Kind = "demo words" | "inflected forms" | "inflected phrases" | "subtitle spelling";

const file = loadConfig({}).dictionaryFile;
const source = new DatabaseSync(file, { readOnly: true });
const column = (sql: string) =>
  source
    .prepare(sql)
    .all()
    .map((row) => String(Object.values(row)[0]));

const demoWords = demoCollections
  .flatMap((collection) => collection.lessons)
  .flatMap((lesson) => lesson.sentences)
  .flatMap((sentence) => sentence.en.split(/\s+/))
  .filter(Boolean);

// Forms named in the exchange column of frequent words: "p:ran/d:run/i:running/3:runs".
const forms = column(
  "SELECT exchange FROM stardict WHERE frq BETWEEN 1 AND 8000 AND exchange <> '' ORDER BY frq",
).flatMap((exchange) =>
  exchange
    .split("/")
    .filter((part) => /^[pdi3srt]:./.test(part))
    .map((part) => part.slice(2)),
);

// Phrases such as "give up" said as "gave up": the past form of the first word from its lemma.
const pastOf = new Map<string, string>();
for (const exchange of column(
  "SELECT word || '|' || exchange FROM stardict WHERE frq BETWEEN 1 AND 5000 AND exchange LIKE '%p:%'",
)) {
  const [word, parts] = exchange.split("|") as [string, string];
  const past = parts.split("/").find((part) => part.startsWith("p:"));
  if (past) pastOf.set(word, past.slice(2));
}
const phrases = column(
  "SELECT word FROM stardict WHERE word GLOB '[a-z]* [a-z]*' AND word NOT GLOB '* * *' ORDER BY word",
)
  .map((phrase) => {
    const [first, rest] = phrase.split(" ") as [string, string];
    const past = pastOf.get(first);
    return past && past !== first ? `${past} ${rest}` : null;
  })
  .filter((phrase): phrase is string => phrase !== null);

const decorate = (word: string, i: number) =>
  [`${word[0]!.toUpperCase()}${word.slice(1)},`, `"${word}."`, `${word}?`, `(${word})`][i % 4]!;

function pick<T>(list: T[], i: number): T {
  // A fixed stride through the list: the same queries every run, spread over all of it.
  return list[(i * 7919) % list.length]!;
}

const queries: { text: string; kind: Kind }[] = [];
for (let i = 0; queries.length < TOTAL; i += 1) {
  queries.push({ text: pick(demoWords, i), kind: "demo words" });
  queries.push({ text: pick(forms, i), kind: "inflected forms" });
  queries.push({ text: pick(phrases, i), kind: "inflected phrases" });
  queries.push({ text: decorate(pick(forms, i + 1), i), kind: "subtitle spelling" });
}
queries.length = TOTAL;
source.close();

const dictionary = openEcdict(file);
const times: number[] = [];
const hits = new Map<Kind, [number, number]>();
for (const { text, kind } of queries) {
  const started = process.hrtime.bigint();
  const query = normaliseQuery(text);
  const entry = query ? dictionary.lookUp(query) : null;
  times.push(Number(process.hrtime.bigint() - started) / 1e6);
  const [found, asked] = hits.get(kind) ?? [0, 0];
  hits.set(kind, [found + (entry && entry.translations.length > 0 ? 1 : 0), asked + 1]);
}
dictionary.close();

times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))]!;
const ms = (value: number) => `${value.toFixed(3)} ms`;
const percent = ([found, asked]: [number, number]) => `${((found / asked) * 100).toFixed(1)} %`;
const allHits = [...hits.values()].reduce<[number, number]>(
  (sum, [found, asked]) => [sum[0] + found, sum[1] + asked],
  [0, 0],
);

console.log(`离线词典(ECDICT,${file})`);
console.log(`查询 ${TOTAL} 次:p50 ${ms(at(0.5))},p99 ${ms(at(0.99))},最长 ${ms(times.at(-1)!)}`);
console.log(`命中率 ${percent(allHits)}`);
for (const [kind, counts] of hits) console.log(`  ${kind}: ${percent(counts)} (${counts[1]} 次)`);
