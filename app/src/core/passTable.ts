import type { PassNo } from "./records";

export const PASS_NUMBERS: readonly PassNo[] = [1, 2, 3, 4];

/** The four passes of a content, as the learner sees them named everywhere. */
export const PASS_TABLE: Record<PassNo, { numeral: string; name: string }> = {
  1: { numeral: "①", name: "看懂" },
  2: { numeral: "②", name: "精读" },
  3: { numeral: "③", name: "纯听" },
  4: { numeral: "④", name: "跟读" },
};
