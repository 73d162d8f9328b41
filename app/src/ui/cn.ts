/*
 * Turns a mix of class inputs into one class string in which a later class can push out an earlier
 * one. `clsx` flattens the inputs to text, then `mergeClasses` walks the words from last to first,
 * asks `splitVariants` for the prefix and `groupOf` for the property, and records the claimed
 * properties in a set. `GROUPS` names the property and `ALSO_REPLACES` lists the narrower or rival
 * ones claimed with it, so both must spell the names alike. Answers of `groupOf` are shared
 * between calls through `groupCache`.
 */
import { clsx, type ClassValue } from "clsx";

/**
 * Joins class names, letting later Tailwind classes (the caller's) win over earlier ones: of two
 * classes that set the same property under the same variants, only the later stays.
 *
 * Hand-written for the utilities this app uses instead of a general merge library, which would
 * load its whole class table with the first screen. A class it does not know is always kept.
 */
export function cn(...inputs: ClassValue[]): string {
  // `clsx` takes the whole array as one value, flattens nested arrays and leaves out falsy
  // entries. Argument order survives, and `mergeClasses` relies on it to decide which class wins.
  return mergeClasses(clsx(inputs));
}

/**
 * The alternatives sit in a group that captures nothing, so in `border-(${SIDES})` the side is
 * still `$1`. Listing `b` before `bs` does no harm: a dash or the end must follow, so
 * `border-bs-2` backtracks from `b` to `bs`.
 */
const SIDES = "(?:x|y|s|e|t|r|b|l|bs|be)";
/**
 * The closing `$` makes the whole rest of the class an offset. `inset-x-0` therefore cannot pass
 * as plain `inset`, and `inset-shadow-sm` matches no group and is kept.
 */
const OFFSET = String.raw`(?:[\d.]+|\d+\/\d+|auto|full|px|\[.+\])$`;
/**
 * `text-` carries sizes and colors alike, so a bracketed value counts as a size only with
 * `length:` or a number and unit: `text-[14px]` is a size, `text-[#333]` falls through to
 * `text-color`. A line height may follow, as in `text-sm/6`.
 */
const FONT_SIZE =
  /^text-(?:xs|sm|base|lg|[2-9]?xl|\[(?:length:[^\]]+|[\d.]+(?:px|r?em|%|vw|vh))\])(?:\/.+)?$/;

// Each property group with the utilities that set it, tried in order: the first match names the
// group. Sided forms come before the plain ones they share a prefix with.
const GROUPS: [group: string, pattern: RegExp][] = [
  [
    "display",
    /^(?:block|inline-block|inline|flex|inline-flex|grid|inline-grid|hidden|contents|table|flow-root|list-item)$/,
  ],
  ["position", /^(?:static|fixed|absolute|relative|sticky)$/],
  ["sr", /^sr-only$/],
  ["not-sr", /^not-sr-only$/],
  ["visibility", /^(?:visible|invisible|collapse)$/],
  ["inset-$1", new RegExp(`^inset-([xy])-${OFFSET}`)],
  ["inset", new RegExp(`^inset-${OFFSET}`)],
  ["$1", new RegExp(`^(top|right|bottom|left|start|end)-${OFFSET}`)],
  ["z", /^z-/],
  ["overflow-$1", /^overflow-([xy])-/],
  ["overflow", /^overflow-/],
  ["overscroll-$1", /^overscroll-([xy])-/],
  ["overscroll", /^overscroll-/],
  ["flex-direction", /^flex-(?:row|row-reverse|col|col-reverse)$/],
  ["flex-wrap", /^flex-(?:wrap|wrap-reverse|nowrap)$/],
  ["flex", /^flex-/],
  ["$1", /^(basis|grow|shrink|order)(?:-|$)/],
  ["grid-$1", /^grid-(cols|rows|flow)-/],
  ["$1-start-end", /^(col|row)-(?:span-.+|auto)$/],
  ["$1-$2", /^(col|row)-(start|end)-/],
  ["auto-$1", /^auto-(cols|rows)-/],
  ["gap-$1", /^gap-([xy])-/],
  ["gap", /^gap-/],
  ["justify-$1", /^justify-(items|self)-/],
  ["justify-content", /^justify-/],
  ["align-content", /^content-(?:normal|center|start|end|between|around|evenly|baseline|stretch)$/],
  ["align-items", /^items-/],
  ["align-self", /^self-/],
  ["place-$1", /^place-(content|items|self)-/],
  ["$1", /^([pm](?:[xysetrbl]|bs|be)?)-/],
  ["space-$1-reverse", /^space-([xy])-reverse$/],
  ["space-$1", /^space-([xy])-/],
  ["$1", /^(size|w|h|min-w|min-h|max-w|max-h)-/],
  ["font-size", FONT_SIZE],
  ["text-alignment", /^text-(?:left|center|right|justify|start|end)$/],
  ["text-overflow", /^(?:text-ellipsis|text-clip)$/],
  ["text-wrap", /^text-(?:wrap|nowrap|balance|pretty)$/],
  ["text-color", /^text-/],
  [
    "font-weight",
    /^font-(?:thin|extralight|light|normal|medium|semibold|bold|extrabold|black|\[\d+\])$/,
  ],
  ["font-family", /^font-/],
  ["font-style", /^(?:italic|not-italic)$/],
  ["font-smoothing", /^(?:antialiased|subpixel-antialiased)$/],
  ["fvn-normal", /^normal-nums$/],
  ["fvn-ordinal", /^ordinal$/],
  ["fvn-slashed-zero", /^slashed-zero$/],
  ["fvn-figure", /^(?:lining|oldstyle)-nums$/],
  ["fvn-spacing", /^(?:proportional|tabular)-nums$/],
  ["fvn-fraction", /^(?:diagonal|stacked)-fractions$/],
  ["tracking", /^tracking-/],
  ["leading", /^leading-/],
  ["line-clamp", /^line-clamp-/],
  ["list-style-position", /^list-(?:inside|outside)$/],
  ["list-style-type", /^list-/],
  ["text-decoration", /^(?:underline|overline|line-through|no-underline)$/],
  ["underline-offset", /^underline-offset-/],
  ["text-transform", /^(?:uppercase|lowercase|capitalize|normal-case)$/],
  ["truncate", /^truncate$/],
  ["whitespace", /^whitespace-/],
  ["break", /^break-(?:normal|words|all|keep)$/],
  ["wrap", /^wrap-/],
  ["bg-attachment", /^bg-(?:fixed|local|scroll)$/],
  [
    "bg-position",
    /^bg-(?:center|top|bottom|left|right|left-top|left-bottom|right-top|right-bottom)$/,
  ],
  ["bg-repeat", /^bg-(?:no-)?repeat/],
  ["bg-size", /^bg-(?:auto|cover|contain)$/],
  ["bg-image", /^bg-(?:none|linear-.+|radial.*|conic.*|gradient-.+)$/],
  ["bg-color", /^bg-/],
  ["rounded-$1", /^rounded-(s|e|t|r|b|l|ss|se|ee|es|tl|tr|br|bl)(?:-|$)/],
  ["rounded", /^rounded(?:-|$)/],
  ["border-w-$1", new RegExp(`^border-(${SIDES})(?:-\\d+|-\\[\\d[^\\]]*\\])?$`)],
  ["border-w", /^border(?:-\d+|-\[\d[^\]]*\])?$/],
  ["border-style", /^border-(?:solid|dashed|dotted|double|hidden|none)$/],
  ["border-collapse", /^border-(?:collapse|separate)$/],
  ["border-color-$1", new RegExp(`^border-(${SIDES})-`)],
  ["border-color", /^border-/],
  ["outline-style", /^outline-(?:none|hidden|solid|dashed|dotted|double)$/],
  ["outline-offset", /^outline-offset-/],
  ["outline-w", /^outline(?:-\d+|-\[\d[^\]]*\])?$/],
  ["outline-color", /^outline-/],
  ["ring-w-inset", /^ring-inset$/],
  ["ring-offset-w", /^ring-offset-(?:\d+|\[\d[^\]]*\])$/],
  ["ring-offset-color", /^ring-offset-/],
  ["ring-w", /^ring(?:-\d+|-\[\d[^\]]*\])?$/],
  ["ring-color", /^ring-/],
  ["shadow", /^shadow(?:-(?:2xs|xs|sm|md|lg|xl|2xl|none|inner|\[.+\]))?$/],
  ["shadow-color", /^shadow-/],
  ["opacity", /^opacity-/],
  ["$1", /^(blur|brightness|contrast|grayscale|invert|saturate|sepia|drop-shadow)(?:-|$)/],
  [
    "backdrop-$1",
    /^backdrop-(blur|brightness|contrast|grayscale|invert|opacity|saturate|sepia)(?:-|$)/,
  ],
  ["transition", /^transition(?:-|$)/],
  ["$1", /^(duration|ease|delay|animate)-/],
  ["scale-$1", /^scale-([xy])-/],
  ["scale", /^scale-/],
  ["rotate", /^rotate-/],
  ["translate-none", /^translate-none$/],
  ["translate-$1", /^translate-([xyz])-/],
  ["translate", /^translate-/],
  ["origin", /^origin-/],
  ["cursor", /^cursor-/],
  ["pointer-events", /^pointer-events-/],
  ["select", /^select-/],
  ["resize", /^resize(?:-|$)/],
  ["touch-x", /^touch-pan-(?:x|left|right)$/],
  ["touch-y", /^touch-pan-(?:y|up|down)$/],
  ["touch-pz", /^touch-pinch-zoom$/],
  ["touch", /^touch-/],
  ["scroll-behavior", /^scroll-(?:auto|smooth)$/],
  ["appearance", /^appearance-/],
  ["accent", /^accent-/],
  ["caret-color", /^caret-/],
  ["object-fit", /^object-(?:contain|cover|fill|none|scale-down)$/],
  ["object-position", /^object-/],
  ["aspect", /^aspect-/],
  ["box", /^box-(?:border|content)$/],
  ["isolation", /^(?:isolate|isolation-auto)$/],
  ["fill", /^fill-/],
  ["stroke-w", /^stroke-(?:\d+|\[\d[^\]]*\])$/],
  ["stroke", /^stroke-/],
];

// A later class of the key group also replaces earlier classes of these groups.
const ALSO_REPLACES: Record<string, string[]> = {
  inset: ["inset-x", "inset-y", "start", "end", "top", "right", "bottom", "left"],
  "inset-x": ["start", "end", "right", "left"],
  "inset-y": ["top", "bottom"],
  overflow: ["overflow-x", "overflow-y"],
  overscroll: ["overscroll-x", "overscroll-y"],
  flex: ["basis", "grow", "shrink"],
  gap: ["gap-x", "gap-y"],
  "place-content": ["align-content", "justify-content"],
  "place-items": ["align-items", "justify-items"],
  "place-self": ["align-self", "justify-self"],
  ...sided("p"),
  ...sided("m"),
  size: ["w", "h"],
  "font-size": ["leading"],
  "fvn-normal": ["fvn-ordinal", "fvn-slashed-zero", "fvn-figure", "fvn-spacing", "fvn-fraction"],
  "fvn-ordinal": ["fvn-normal"],
  "fvn-slashed-zero": ["fvn-normal"],
  "fvn-figure": ["fvn-normal"],
  "fvn-spacing": ["fvn-normal"],
  "fvn-fraction": ["fvn-normal"],
  "line-clamp": ["display", "overflow"],
  truncate: ["text-overflow", "overflow", "overflow-x", "overflow-y", "whitespace"],
  sr: [
    "not-sr",
    "position",
    "size",
    "w",
    "h",
    "overflow",
    "overflow-x",
    "overflow-y",
    "whitespace",
  ].concat(["p", "m"].flatMap((box) => [box, ...sided(box)[box]])),
  "not-sr": ["sr"],
  rounded: ["s", "e", "t", "r", "b", "l", "ss", "se", "ee", "es", "tl", "tr", "br", "bl"].map(
    (corner) => `rounded-${corner}`,
  ),
  "rounded-s": ["rounded-ss", "rounded-es"],
  "rounded-e": ["rounded-se", "rounded-ee"],
  "rounded-t": ["rounded-tl", "rounded-tr"],
  "rounded-r": ["rounded-tr", "rounded-br"],
  "rounded-b": ["rounded-br", "rounded-bl"],
  "rounded-l": ["rounded-tl", "rounded-bl"],
  ...sided("border-w", "-"),
  ...sided("border-color", "-"),
  translate: ["translate-x", "translate-y", "translate-none"],
  "translate-none": ["translate", "translate-x", "translate-y", "translate-z"],
  "translate-x": ["translate-none"],
  "translate-y": ["translate-none"],
  "translate-z": ["translate-none"],
  touch: ["touch-x", "touch-y", "touch-pz"],
  "touch-x": ["touch"],
  "touch-y": ["touch"],
  "touch-pz": ["touch"],
};

/** The box groups of a property set per side: `p` covers `px`…`pl`, `px` covers `pl` and `pr`. */
function sided(base: string, join = ""): Record<string, string[]> {
  // The names must equal those built from `GROUPS`: `sided("p")` gives `px`, and
  // `sided("border-w", "-")` gives `border-w-x`.
  const side = (s: string) => `${base}${join}${s}`;
  // Single sides get no entry, so a later `pl-2` leaves `px-4` in place and merely refines it. `x`
  // lists `s` and `e` along with `l` and `r`, because which edge is the start depends on the
  // writing direction.
  return {
    [base]: ["x", "y", "s", "e", "bs", "be", "t", "r", "b", "l"].map(side),
    [side("x")]: ["s", "e", "r", "l"].map(side),
    [side("y")]: ["bs", "be", "t", "b"].map(side),
  };
}

/**
 * Lives as long as the module and is never emptied, so it holds one entry per distinct utility
 * seen. Keys leave out the variants, so `md:px-4` and `px-4` share one.
 */
const groupCache = new Map<string, string | null>();

/** The property group a utility (without variants) sets, or null for a class this code doesn't know. */
function groupOf(utility: string): string | null {
  // A stored null means the class was looked up and is unknown; only undefined means it has not
  // been seen. A plain falsy test would send unknown classes through all of `GROUPS` again on each
  // call.
  const cached = groupCache.get(utility);
  if (cached !== undefined) return cached;
  let group: string | null = null;
  // An arbitrary property such as `[mask-type:alpha]` gets the group `[mask-type]`. The brackets
  // keep it apart from the named groups, so `[display:none]` and `flex` do not replace each other.
  const arbitrary = /^\[([a-z-]+):.+\]$/.exec(utility);
  if (arbitrary) group = `[${arbitrary[1]}]`;
  else {
    // The `!` has to go before the minus, which it would otherwise hide in `!-mt-2`. That class
    // becomes `mt-2`, so negative and positive margins compete in the one group `mt`.
    const bare = utility.replace(/^!|!$/g, "").replace(/^-/, "");
    for (const [name, pattern] of GROUPS) {
      const match = pattern.exec(bare);
      if (match) {
        // Fills the captured parts into the name: `border-x-2` matches with `x` as `$1`, which
        // turns `border-w-$1` into `border-w-x`, and `col-start-2` turns `$1-$2` into `col-start`.
        group = name.replace(/\$(\d)/g, (_, i: string) => match[Number(i)] ?? "");
        break;
      }
    }
  }
  groupCache.set(utility, group);
  return group;
}

/** Splits `md:hover:px-4` into its variants and utility, leaving colons inside brackets alone. */
function splitVariants(className: string): [variants: string, utility: string] {
  let depth = 0;
  // Stays -1 when there is no variant, which makes the slices below an empty string and the whole
  // class.
  let cut = -1;
  for (let i = 0; i < className.length; i++) {
    const char = className[i];
    // `hover:[color:red]` is cut at index 5 into `hover:` and `[color:red]`, because the second
    // colon is met at depth 1. The last colon at depth 0 wins, which keeps stacked variants
    // together.
    if (char === "[") depth++;
    else if (char === "]") depth--;
    else if (char === ":" && depth === 0) cut = i;
  }
  // The variants keep their closing colon and their order and are later compared as text, so
  // `md:hover:` and `hover:md:` count as different.
  return [className.slice(0, cut + 1), className.slice(cut + 1)];
}

/**
 * Going backwards lets each class be judged once, against everything that comes after it; a
 * forward walk would have to take classes out again.
 */
function mergeClasses(classList: string): string {
  const taken = new Set<string>();
  const kept: string[] = [];
  // An empty string splits into one empty word, which the filter removes, so an empty list gives
  // back an empty string.
  const classes = classList.split(/\s+/).filter(Boolean);
  // From the last class back: a class whose property a later one already set is dropped.
  for (let i = classes.length - 1; i >= 0; i--) {
    const className = classes[i]!;
    const [variants, utility] = splitVariants(className);
    const group = groupOf(utility);
    // An unknown class claims nothing and is not compared, so even an exact repeat of it stays.
    if (group === null) {
      kept.push(className);
      continue;
    }
    // Important and ordinary classes get separate keys, since an important declaration beats an
    // ordinary one whatever their order. Both spellings, `!p-2` and `p-2!`, end in the same key.
    const important = utility.startsWith("!") || utility.endsWith("!") ? "!" : "";
    // `md:px-4!` gives `md:!px`, so neither `px-2` nor `md:px-2` collides with it.
    const key = `${variants}${important}${group}`;
    // A dropped class must not claim its own list as well. In `translate-x-2 translate-none
    // translate-y-4` the last class drops `translate-none`, and `translate-x-2` stays.
    if (taken.has(key)) continue;
    taken.add(key);
    // `p` claims `px` but not the reverse: `px-2 p-4` leaves `p-4`, while `p-4 px-2` keeps both.
    for (const other of ALSO_REPLACES[group] ?? []) taken.add(`${variants}${important}${other}`);
    kept.push(className);
  }
  // Classes were collected last to first, so reversing restores the order they were given in.
  return kept.reverse().join(" ");
}
