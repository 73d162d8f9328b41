/*
 * Loads one content with its sentences, then asks for its playback addresses, and hands all of it
 * to the editor as state. The first load and each reload share one function and differ only in
 * whether a failure is shown. Each request takes a signal from the reply guard, and a reply whose
 * signal is aborted changes nothing.
 */
import { useCallback, useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { ApiClient } from "../../core/api";
import type { Content, Segment } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { useReplyGuard } from "../../core/useReplyGuard";
import { showFailure, toast } from "../../ui/toast";

/**
 * Both addresses are empty strings until the playback reply arrives, and an address absent from
 * the reply stays empty.
 */
export interface Playback {
  mediaUrl: string;
  coverUrl: string;
}

export interface EditorLoad {
  content: Content | null;
  segments: Segment[];
  /** Grows with every finished load: the segment panel drops its unsaved edits when it changes. */
  loadCount: number;
  playback: Playback;
  setPlayback: (update: (playback: Playback) => Playback) => void;
  setContent: (update: (content: Content) => Content) => void;
  /** Loads the content and its sentences again; false when the load failed. */
  reload: () => Promise<boolean>;
}

/**
 * The editor's records. The content comes from the full admin list (there is no single admin
 * content request); the playback addresses follow without being waited for.
 */
export function useEditorLoad(routeId: string): EditorLoad {
  const navigate = useNavigate();
  const guard = useReplyGuard();
  const [content, setContentState] = useState<Content | null>(null);
  const [segments, setSegments] = useState<Segment[]>([]);
  const [loadCount, setLoadCount] = useState(0);
  const [playback, setPlayback] = useState<Playback>({ mediaUrl: "", coverUrl: "" });

  const showPlayback = useCallback(() => {
    const signal = guard("playback");
    ApiClient.adminPlayback(routeId).then(
      (reply) => {
        // Playback has its own guard key, so its signal is separate from the one of the main load.
        if (!signal.aborted) {
          setPlayback({ mediaUrl: reply.media_url ?? "", coverUrl: reply.cover_url ?? "" });
        }
      },
      () => undefined,
    );
  }, [guard, routeId]);

  const load = useCallback(
    (reportFailure: boolean): Promise<boolean> => {
      const signal = guard("load");
      // Both requests must succeed; if either fails, neither the content nor the sentences are
      // replaced.
      return Promise.all([ApiClient.adminContents(), ApiClient.adminSegments(routeId)]).then(
        ([list, sentences]) => {
          if (signal.aborted) return false;
          // The route id is text and record ids are numbers, so "12" has to become 12 before the
          // strict comparison can match.
          const found = list.contents.find((entry) => entry.id === Number(routeId));
          if (!found) {
            toast.error("内容不存在");
            navigate(paths.adminContents());
            return false;
          }
          setContentState(found);
          setSegments(sentences.segments);
          setLoadCount((count) => count + 1);
          showPlayback();
          return true;
        },
        (error: unknown) => {
          // The promise resolves to false here and never rejects for a failed request, so callers
          // that await a reload don't end in their own catch.
          if (!signal.aborted && reportFailure) showFailure(error, "加载失败");
          return false;
        },
      );
    },
    [guard, navigate, routeId, showPlayback],
  );

  // load changes with the route id, so moving to another content loads again.
  useEffect(() => {
    void load(true);
  }, [load]);

  const reload = useCallback(() => load(false), [load]);
  const setContent = useCallback((update: (content: Content) => Content) => {
    // Before the first load there is nothing to update, so the change is dropped and the content
    // stays null.
    setContentState((current) => (current ? update(current) : current));
  }, []);

  return { content, segments, loadCount, playback, setPlayback, setContent, reload };
}
