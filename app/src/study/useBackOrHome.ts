import { useCallback } from "react";
import { useNavigate } from "react-router";
import { paths } from "../core/routes/paths";

/**
 * The browser router numbers the entries it made in this tab, starting at 0 for the one the tab
 * opened on. The number survives address replacements and reloads, which an entry's key does not.
 */
function hasEarlierInAppEntry(): boolean {
  const state: unknown = window.history.state;
  const idx = typeof state === "object" && state !== null && "idx" in state ? state.idx : 0;
  return typeof idx === "number" && idx > 0;
}

/**
 * "返回" of the study page: one step back when the learner came from another screen of the app;
 * home when the page was opened directly (a new tab, a bookmark, a link), where going back would
 * leave the app.
 */
export function useBackOrHome(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (hasEarlierInAppEntry()) void navigate(-1);
    else void navigate(paths.home(), { replace: true });
  }, [navigate]);
}
