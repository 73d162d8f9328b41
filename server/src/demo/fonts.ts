import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

// fonts-dejavu-core is the first choice of fontconfig-config, which nearly every Debian desktop
// or graphics package pulls in; fonts-liberation comes with Chromium. A bare system has neither.
export const FONT_CANDIDATES = [
  "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
  "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
  "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf",
  "/usr/share/fonts/truetype/liberation2/LiberationSans-Bold.ttf",
  "/usr/share/fonts/truetype/freefont/FreeSansBold.ttf",
];

export interface FontLookup {
  exists(file: string): boolean;
  /** The file fontconfig picks for a pattern, or null when fontconfig is not installed. */
  fontconfigMatch(pattern: string): string | null;
}

const systemLookup: FontLookup = {
  exists: existsSync,
  fontconfigMatch(pattern) {
    const found = spawnSync("fc-match", ["--format=%{file}", pattern], { encoding: "utf8" });
    return found.status === 0 && found.stdout.trim() !== "" ? found.stdout.trim() : null;
  },
};

/** A font file that ffmpeg's drawtext can load, or null: the pictures are then drawn without text. */
export function findFontFile(lookup: FontLookup = systemLookup): string | null {
  const known = FONT_CANDIDATES.find((file) => lookup.exists(file));
  if (known) return known;
  const matched = lookup.fontconfigMatch("sans:bold");
  // fontconfig may name a bitmap or collection file that freetype cannot open as one face.
  return matched && /\.(ttf|otf)$/i.test(matched) && lookup.exists(matched) ? matched : null;
}
