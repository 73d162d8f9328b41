import type { PassNo } from "../core/records";
import { keyValueStore } from "../core/platform/keyValueStore";

export type SubtitleMode = "both" | "en" | "zh";

const SUBTITLE_MODE_KEY = "quillora.sub2";

/** Pass 2's subtitle choice as the device last kept it. */
export function storedSubtitleMode(): SubtitleMode {
  const stored = keyValueStore.get(SUBTITLE_MODE_KEY);
  return stored === "en" || stored === "zh" ? stored : "both";
}

export function storeSubtitleMode(mode: SubtitleMode): void {
  keyValueStore.set(SUBTITLE_MODE_KEY, mode);
}

export interface PassView {
  enSub: boolean;
  zhSub: boolean;
  /** English shown only while the learner holds a button. */
  holdSub: boolean;
}

/** Which subtitle lines the picture shows in a pass; the mode matters only in pass 2. */
export function passView(passNo: PassNo, mode: SubtitleMode): PassView {
  switch (passNo) {
    case 1:
      return { enSub: true, zhSub: true, holdSub: false };
    case 2:
      return { enSub: mode !== "zh", zhSub: mode !== "en", holdSub: false };
    case 3:
      return { enSub: false, zhSub: false, holdSub: true };
    case 4:
      return { enSub: false, zhSub: false, holdSub: false };
  }
}
