/*
 * Checks meaningsOf against a table of stored texts: lists of strings are joined, while broken
 * JSON, other JSON values, an empty list, empty text and null read as no meanings.
 */
import { meaningsOf } from "./meanings";

describe("meaningsOf", () => {
  it.each([
    { translations: '["v. 弄明白","v. 计算出"]', meanings: "v. 弄明白;v. 计算出" },
    { translations: '["n. 苹果"]', meanings: "n. 苹果" },
    { translations: "[]", meanings: "" },
    { translations: "弄明白", meanings: "" },
    { translations: '{"a":1}', meanings: "" },
    { translations: "[1,2]", meanings: "" },
    { translations: "", meanings: "" },
    { translations: null, meanings: "" },
  ])("$translations reads $meanings", ({ translations, meanings }) => {
    expect(meaningsOf(translations)).toBe(meanings);
  });
});
