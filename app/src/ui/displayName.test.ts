/*
 * Runs one table of Chinese and English names through both the collection and the content lookup,
 * which holds the two to the same choice although they read different fields.
 */
import { collectionName, contentTitle } from "./displayName";

describe("display names", () => {
  // With neither name present the result must be an empty string, not undefined.
  it.each([
    { zh: "为何孤单", en: "Alone", shown: "为何孤单" },
    { zh: "", en: "Alone", shown: "Alone" },
    { zh: "   ", en: "Alone", shown: "Alone" },
    { zh: null, en: "Alone", shown: "Alone" },
    { zh: undefined, en: "Alone", shown: "Alone" },
    { zh: null, en: undefined, shown: "" },
  ])("Chinese $zh, English $en shows $shown", ({ zh, en, shown }) => {
    expect(collectionName({ name: en, name_zh: zh })).toBe(shown);
    expect(contentTitle({ title: en, title_zh: zh })).toBe(shown);
  });

  it("treats an absent Chinese member like an empty one", () => {
    expect(collectionName({ name: "TED" })).toBe("TED");
    expect(contentTitle({ title: "Intro" })).toBe("Intro");
  });
});
