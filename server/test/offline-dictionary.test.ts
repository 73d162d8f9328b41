import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/platform/config";
import { openEcdict } from "../src/platform/dictionary/ecdict";
import { ecdictFixture } from "./support/ecdict-fixture";

describe("offline dictionary look-up order", () => {
  const fixture = ecdictFixture();
  afterAll(() => fixture.close());
  const lookUp = (query: string) => fixture.dictionary.lookUp(query);

  it.each([
    ["run", ["n. 跑, 赛跑", "vi. 跑, 奔跑", "vt. 经营"], "n. vi. vt.", "/rʌn/"],
    // Case does not matter, and ECDICT's "a."/"ad." read as the AI's labels.
    ["ok", ["adj. 好, 可以", "adv. 好"], "adj. adv.", "/'әu'kei/"],
    ["better", ["adj. 较好的", "adv. 更好地"], "adj. adv.", "/'betә/"],
    // A form that only names its lemma answers the lemma, its own note first.
    ["ran", ["run的过去式", "n. 跑, 赛跑", "vi. 跑, 奔跑", "vt. 经营"], "n. vi. vt.", "/ræn/"],
    ["was", ["be的过去式", "v. 是, 在"], "v.", "/wɒz/"],
    // A form with meanings of its own keeps its own entry.
    ["happening", ["n. 事件, 意外发生的事"], "n.", "/'hæpәniŋ/"],
    // A phrase whose first word is a form is found under its lemma.
    ["gave up", ["放弃, 停止"], "", ""],
    ["took off", ["起飞, 脱下"], "", ""],
    // Without its punctuation (a curly apostrophe), the most frequent entry of that spelling.
    ["they’re", ["abbr. they are 他们是"], "abbr.", "/ðeə(r)/"],
    ["give-up", ["放弃, 停止"], "", ""],
  ])("answers %j", (query, translations, pos, phonetic) => {
    expect(lookUp(query)).toEqual({ translations, pos, phonetic });
  });

  // "lonely" stands in the table without a meaning: no answer is better than an empty one.
  it.each([["ghostword"], ["gave in"], ["!!"], ["run away quickly"], ["lonely"]])(
    "misses %j",
    (query) => {
      expect(lookUp(query)).toBeNull();
    },
  );
});

describe("the installed ECDICT file", () => {
  const dictionary = openEcdict(loadConfig({}).dictionaryFile);
  afterAll(() => dictionary.close());

  it.each([
    ["run", "跑"],
    ["ran", "run的过去式"],
    ["happening", "事件"],
    ["gave up", "放弃"],
    ["took off", "起飞"],
    ["figure out", "明白"],
  ])("knows %j", (query, meaning) => {
    const entry = dictionary.lookUp(query);
    expect(entry?.translations.join("\n")).toContain(meaning);
  });

  it("leaves a made-up word unanswered", () => {
    expect(dictionary.lookUp("qzxvplunk")).toBeNull();
  });
});
