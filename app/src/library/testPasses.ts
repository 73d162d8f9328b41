/*
 * Builds active and completed pass states at position zero; only the completed one defaults its
 * percent.
 */
import type { PassState } from "../core/records";

export const activePass = (progress_percent: number): PassState => ({
  status: "active",
  position_ms: 0,
  progress_percent,
});

export const completedPass = (progress_percent = 100): PassState => ({
  status: "completed",
  position_ms: 0,
  progress_percent,
});
