import type { DictionaryMode } from "../../core/records";
import type { SwitchOption } from "../../ui/OptionSwitch";

export const dictionaryModeOptions: readonly SwitchOption<DictionaryMode>[] = [
  { value: "off", label: "关闭" },
  { value: "active", label: "主动查询" },
  { value: "quick", label: "快捷查询" },
];

export const playbackRateOptions: readonly SwitchOption<number>[] = [0.75, 1, 1.25, 1.5].map(
  (rate) => ({ value: rate, label: `${rate}x` }),
);

/** What the switches show for a setting the server has not stored. */
export const defaultDictionaryMode: DictionaryMode = "active";
export const defaultPlaybackRate = 1;
