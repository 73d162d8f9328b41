/*
 * Checks the first and last hour of each greeting's range, since an off-by-one comparison would
 * show only there.
 */
import { greetingFor } from "./greeting";

describe("greetingFor", () => {
  it.each([
    ["00:00", 0, "夜深了"],
    ["05:59", 5, "夜深了"],
    ["06:00", 6, "上午好"],
    ["11:59", 11, "上午好"],
    ["12:00", 12, "下午好"],
    ["17:59", 17, "下午好"],
    ["18:00", 18, "晚上好"],
    ["23:59", 23, "晚上好"],
  ])("at %s greets with %s", (_, hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});
