/*
 * Loads a content's waveform outline for a component as a loading, ready or failed state, storing
 * each answer with the key it was asked for.
 */
import { useEffect, useState } from "react";
import { ApiClient } from "../../core/api";
import type { WaveformReply } from "../../core/records";
import { useReplyGuard } from "../../core/useReplyGuard";
import { failureMessage } from "../../ui/toast";

export type PeaksState =
  | { kind: "loading" }
  | { kind: "ready"; peaks: WaveformReply }
  | { kind: "failed"; message: string };

/** The waveform outline of a content's media, asked again whenever the media changes. */
export function usePeaks(contentId: number, mediaRef: string): PeaksState {
  const guard = useReplyGuard();
  const [state, setState] = useState<{ for: string; state: PeaksState } | null>(null);
  // The media reference is not sent; it is in the key so that new media triggers a new request.
  const key = `${contentId} ${mediaRef}`;

  useEffect(() => {
    const signal = guard("peaks");
    ApiClient.adminPeaks(contentId).then(
      (peaks) => {
        if (!signal.aborted) setState({ for: key, state: { kind: "ready", peaks } });
      },
      (error: unknown) => {
        if (!signal.aborted) {
          const message = failureMessage(error, "波形加载失败");
          setState({ for: key, state: { kind: "failed", message } });
        }
      },
    );
  }, [guard, contentId, key]);

  // An answer stored under an earlier key reads as loading, so the old outline is not shown for
  // new media.
  return state?.for === key ? state.state : { kind: "loading" };
}
