/*
 * Renders nothing and sets the document title whenever the path changes, ignoring query and hash.
 */
import { useEffect } from "react";
import { useLocation } from "react-router";
import { windowTitleFor } from "./windowTitle";

export function TitleKeeper() {
  const { pathname } = useLocation();
  useEffect(() => {
    document.title = windowTitleFor(pathname);
  }, [pathname]);
  return null;
}
