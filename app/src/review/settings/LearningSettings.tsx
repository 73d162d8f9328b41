/*
 * Shows one switch for the dictionary mode and one for the default playback speed, both reading
 * straight from the session. A press sends only the setting concerned, then has the session fetch
 * its settings again, and that brings the new value back to the switch. No copy is held here, so a
 * failed update needs no rollback.
 */
import { Settings } from "lucide-react";
import type { ReactNode } from "react";
import { ApiClient } from "../../core/api";
import type { UserSettings } from "../../core/records";
import { useSession } from "../../core/session/Session";
import { OptionSwitch } from "../../ui/OptionSwitch";
import { SectionHeader } from "../../ui/SectionHeader";
import {
  defaultDictionaryMode,
  defaultPlaybackRate,
  dictionaryModeOptions,
  playbackRateOptions,
} from "./learningOptions";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";

/** The switches show the session's settings; a change shows once the server has it. */
export function LearningSettings() {
  // Only a missing setting falls back to its default. A stored value that is not offered, such as
  // a rate of 2, reaches the switch as it is and matches no option.
  const { settings, refreshSettings } = useSession();

  const change = async (changes: Partial<UserSettings>) => {
    try {
      await ApiClient.updateSettings(changes);
    } catch {
      // The switch stays on the value the session still holds.
      return;
    }
    // Must wait for the update to finish, or the fetch could still return the old value.
    await refreshSettings();
  };

  return (
    <section className="flex flex-col gap-3">
      <SectionHeader icon={Settings} title="学习设置" />
      <div
        className={cn(
          cardVariants({ padding: "none", elevated: true }),
          "flex flex-col divide-y divide-border",
        )}
      >
        <SettingRow label="词典模式">
          <OptionSwitch
            label="词典模式"
            value={settings?.dictionary_mode ?? defaultDictionaryMode}
            options={dictionaryModeOptions}
            onChange={(mode) => void change({ dictionary_mode: mode })}
          />
        </SettingRow>
        <SettingRow label="默认播放速度">
          <OptionSwitch
            label="默认播放速度"
            value={settings?.playback_rate ?? defaultPlaybackRate}
            options={playbackRateOptions}
            onChange={(rate) => void change({ playback_rate: rate })}
          />
        </SettingRow>
      </div>
    </section>
  );
}

/**
 * The visible text is not tied to the control, so each switch is given the same label again for
 * its accessible name.
 */
function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-x-4 gap-y-2 px-4 py-3">
      <span className="text-sm font-medium">{label}</span>
      {children}
    </div>
  );
}
