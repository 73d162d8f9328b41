/**
 * Defines the subtitle displays and which languages each one shows. SubtitlePreview draws one
 * button per entry and finds the active entry by its value, so each value needs exactly one entry.
 */
export type DisplayMode = "both" | "en" | "zh" | "none";

export interface DisplayModeEntry {
  value: DisplayMode;
  label: string;
  tooltip: string;
  showEn: boolean;
  showZh: boolean;
}

/** The subtitle displays the passes use, in the order of their buttons. */
export const DISPLAY_MODES: readonly DisplayModeEntry[] = [
  { value: "both", label: "中英双语", tooltip: "第一遍·看懂", showEn: true, showZh: true },
  { value: "en", label: "仅英文", tooltip: "第二遍·精读可选", showEn: true, showZh: false },
  { value: "zh", label: "仅中文", tooltip: "第二遍·精读可选", showEn: false, showZh: true },
  { value: "none", label: "无字幕", tooltip: "第三/四遍·纯听跟读", showEn: false, showZh: false },
];
