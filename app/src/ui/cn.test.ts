/*
 * Pins down how `cn` joins class lists: when a later class sets the same CSS property as an
 * earlier one, the earlier one must go. Most cases sit in one table of widget classes, caller
 * classes and expected result, compared as sets. Two further tests compare exact strings, which
 * also fixes order and repetition. A change to how `cn` groups classes shows up here as a failing
 * row with a name.
 */
import { describe, expect, it } from "vitest";
import { cn } from "./cn";

/**
 * Ignores order and repetition, so a row needn't foresee where a surviving class ends up.
 * `filter(Boolean)` removes the empty pieces that doubled spaces would leave after the split.
 */
const classSet = (classes: string) => new Set(classes.split(" ").filter(Boolean));

// Conflicts are judged by property and by variant. A broad class removes narrower earlier ones,
// but not the reverse: `px-5 pl-9` then `p-4` leaves `p-4`, while `p-4` then `px-5` keeps both,
// because the top and bottom padding still comes from `p-4`. A variant prefix forms its own group:
// `text-destructive` replaces `text-foreground` yet leaves `hover:text-foreground`. Classes with a
// common prefix may set different properties, so `text-xs` replaces `text-sm` but not
// `text-muted-foreground`.
describe("cn", () => {
  // Widget defaults followed by a caller's classes, as the screens pass them.
  it.each([
    ["height", "h-10 px-4 text-sm", "h-11", "px-4 text-sm h-11"],
    ["horizontal padding", "h-10 px-4 text-sm", "self-start px-5", "h-10 text-sm self-start px-5"],
    ["padding by axis stays apart", "px-2.5 py-0.5", "py-1", "px-2.5 py-1"],
    ["padding on all sides, then one axis", "p-4", "px-5", "p-4 px-5"],
    ["one axis, then padding on all sides", "px-5 pl-9", "p-4", "p-4"],
    ["one side after the axis", "h-10 px-3", "w-60 pl-9", "h-10 px-3 w-60 pl-9"],
    ["margin", "mt-2 mx-auto", "mt-4 -mx-2", "mt-4 -mx-2"],
    ["size over width and height", "w-8 h-8", "size-9", "size-9"],
    ["size over size", "size-9 shadow-md", "size-14", "shadow-md size-14"],
    ["min height", "min-h-24 px-3", "min-h-0", "px-3 min-h-0"],
    [
      "arbitrary height",
      "h-full overflow-y-auto",
      "h-[60vh] md:h-[calc(100vh-160px)]",
      "overflow-y-auto h-[60vh] md:h-[calc(100vh-160px)]",
    ],
    [
      "text size against text colour",
      "text-sm text-muted-foreground",
      "text-xs",
      "text-muted-foreground text-xs",
    ],
    [
      "text colour against text size",
      "text-sm text-muted-foreground",
      "text-primary",
      "text-sm text-primary",
    ],
    [
      "arbitrary text size",
      "text-base sm:text-sm text-foreground",
      "text-[length:inherit] sm:text-[length:inherit]",
      "text-foreground text-[length:inherit] sm:text-[length:inherit]",
    ],
    [
      "pixel text size",
      "text-sm text-muted-foreground",
      "text-[11px]",
      "text-muted-foreground text-[11px]",
    ],
    ["font size drops an earlier line height", "leading-relaxed text-sm", "text-base", "text-base"],
    [
      "text alignment apart from size and colour",
      "text-sm text-left",
      "text-center text-primary",
      "text-sm text-center text-primary",
    ],
    ["font weight", "font-medium font-mono", "font-normal", "font-mono font-normal"],
    ["rounded", "rounded-md border", "rounded-full", "border rounded-full"],
    ["rounded over one corner", "rounded-tl-lg", "rounded-md", "rounded-md"],
    ["one corner after rounded", "rounded-md", "rounded-t-none", "rounded-md rounded-t-none"],
    ["gap", "gap-2 items-center", "gap-1.5", "items-center gap-1.5"],
    ["gap over gap by axis", "gap-x-3 gap-y-1", "gap-2", "gap-2"],
    ["background colour", "bg-card p-4", "bg-accent/50", "p-4 bg-accent/50"],
    [
      "hover colours under their variant",
      "text-foreground hover:bg-muted hover:text-foreground",
      "text-destructive hover:bg-destructive/10",
      "text-destructive hover:bg-destructive/10 hover:text-foreground",
    ],
    ["variants stay apart", "hidden sm:text-sm", "text-xs", "hidden sm:text-sm text-xs"],
    [
      "display",
      "inline-flex items-center",
      "hidden sm:inline-flex",
      "items-center hidden sm:inline-flex",
    ],
    ["position", "relative flex", "absolute top-1/2", "flex absolute top-1/2"],
    [
      "border width against border colour",
      "border border-input",
      "border-2 border-primary",
      "border-2 border-primary",
    ],
    [
      "a side's border width after the border",
      "border border-input",
      "border-0 border-b-2",
      "border-input border-0 border-b-2",
    ],
    [
      "a side's border colour",
      "border-2 border-current border-r-transparent",
      "border-primary",
      "border-2 border-primary",
    ],
    [
      "ring colour under a variant",
      "focus-visible:ring-2 focus-visible:ring-ring/40",
      "focus-visible:ring-white/70",
      "focus-visible:ring-2 focus-visible:ring-white/70",
    ],
    [
      "opacity and cursor under disabled",
      "disabled:cursor-not-allowed disabled:opacity-60",
      "disabled:cursor-default disabled:opacity-100",
      "disabled:cursor-default disabled:opacity-100",
    ],
    ["shadow", "shadow-sm", "shadow-lg ring-2 ring-primary/40", "shadow-lg ring-2 ring-primary/40"],
    ["filter", "hover:brightness-90", "hover:brightness-95", "hover:brightness-95"],
    ["white space", "whitespace-nowrap", "whitespace-normal", "whitespace-normal"],
    [
      "truncate drops earlier white space",
      "whitespace-nowrap overflow-hidden",
      "truncate",
      "truncate",
    ],
    [
      "flex direction and wrap",
      "flex-row flex-wrap flex-1",
      "flex-col sm:flex-nowrap flex-none",
      "flex-wrap flex-col sm:flex-nowrap flex-none",
    ],
    [
      "justify and align",
      "justify-center items-center self-center",
      "justify-start self-start",
      "items-center justify-start self-start",
    ],
    [
      "translate axes",
      "-translate-y-1/2 translate-x-0",
      "translate-y-0",
      "translate-x-0 translate-y-0",
    ],
    [
      "arbitrary property",
      "[scrollbar-width:none] h-full",
      "[scrollbar-width:thin]",
      "h-full [scrollbar-width:thin]",
    ],
    ["inset over its sides", "top-0 left-2", "inset-0", "inset-0"],
    ["important stays apart", "px-4", "!px-2", "px-4 !px-2"],
  ])("the caller's class wins: %s", (_, widget, caller, expected) => {
    // The first column just names the case in the test title. In the height row, "h-10 px-4
    // text-sm" followed by "h-11" must come out as px-4, text-sm and h-11.
    expect(classSet(cn(widget, caller))).toEqual(classSet(expected));
  });

  it("keeps classes it does not know, and conditional inputs", () => {
    // False and undefined arguments vanish, as does an object key whose value is false; a key
    // holding two names adds both, and an array adds its items.
    expect(
      cn("animate-spin", false, undefined, { "group peer": true, skip: false }, ["x-custom"]),
    ).toBe("animate-spin group peer x-custom");
  });

  it("drops a repeated class", () => {
    // Compared as a string because `classSet` would hide a doubled `border`. Both earlier classes
    // go: `border` as a repeat, and `border-input` because `border-transparent` sets the same
    // colour.
    expect(cn("border border-input", "border border-transparent")).toBe(
      "border border-transparent",
    );
  });
});
