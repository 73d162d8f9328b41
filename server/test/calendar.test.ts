import { describe, expect, it } from "vitest";
import { addMonths, dayIn, isCalendarDate } from "../src/platform/time/calendar";

describe("calendar days", () => {
  it.each([
    ["2027-03-09T15:59:59Z", "Asia/Shanghai", "2027-03-09"],
    ["2027-03-09T16:00:00Z", "Asia/Shanghai", "2027-03-10"],
    ["2027-03-09T16:00:00Z", "UTC", "2027-03-09"],
    ["2027-03-10T03:00:00Z", "America/Los_Angeles", "2027-03-09"],
  ])("the day of %s in %s is %s", (instant, timezone, day) => {
    expect(dayIn(timezone, Date.parse(instant))).toBe(day);
  });

  it.each([
    ["2027-01-15", 1, "2027-02-15"],
    ["2027-01-31", 1, "2027-02-28"],
    ["2028-01-31", 1, "2028-02-29"],
    ["2027-12-20", 1, "2028-01-20"],
    ["2027-03-31", 1, "2027-04-30"],
    ["2027-05-31", 12, "2028-05-31"],
  ])("%s plus %i month(s) is %s", (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  it.each([
    ["2027-02-28", true],
    ["2028-02-29", true],
    ["2027-02-29", false],
    ["2100-02-29", false],
    ["2000-02-29", true],
    ["2027-13-01", false],
    ["2027-00-10", false],
    ["2027-04-31", false],
    ["2027-4-3", false],
    ["2027-04-03T00:00", false],
    ["", false],
  ])("%j is a calendar date: %s", (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});
