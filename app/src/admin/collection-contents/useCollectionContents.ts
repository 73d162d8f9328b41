/*
 * Loads the full lists of collections and contents side by side, then picks out the route's
 * collection and the contents that belong to it. Both values stay null until a load succeeds, and
 * the setter is handed out so that the caller can show a new order before it is saved.
 */
import { useCallback, useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { ApiClient } from "../../core/api";
import type { Collection, Content } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { useReplyGuard } from "../../core/useReplyGuard";
import { showFailure, toast } from "../../ui/toast";

/** One collection and its contents in the learners' order, loaded for the route's id. */
export function useCollectionContents(routeId: string) {
  const [collection, setCollection] = useState<Collection | null>(null);
  const [contents, setContents] = useState<Content[] | null>(null);
  const guard = useReplyGuard();
  const navigate = useNavigate();

  const load = useCallback(() => {
    const signal = guard("load");
    return Promise.all([ApiClient.adminCollections(), ApiClient.adminContents()]).then(
      ([collections, all]) => {
        if (signal.aborted) return;
        const id = Number(routeId);
        const found = collections.collections.find((each) => each.id === id);
        // An unknown id leads back to the list of collections, leaving the state untouched.
        if (!found) {
          toast.error("合集不存在");
          navigate(paths.adminCollections());
          return;
        }
        setCollection(found);
        // Filtering keeps the order of the reply, which becomes the display order.
        setContents(all.contents.filter((content) => content.collection_id === id));
      },
      (error: unknown) => {
        if (!signal.aborted) showFailure(error, "加载失败");
      },
    );
  }, [guard, navigate, routeId]);

  useEffect(() => {
    // A new route id makes a new load function, which runs this effect again.
    void load();
  }, [load]);

  return { collection, contents, setContents, reload: load };
}
