import { lazy, Suspense, useEffect, useState } from "react";
import { onFirstToast } from "./toast";

const Toaster = lazy(() => import("./Toaster").then((module) => ({ default: module.Toaster })));

/**
 * The app's toast area, placed once at the root: empty, and loading nothing, until the first
 * toast is raised; sonner then shows the toasts raised while it loaded.
 */
export function ToastArea() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => onFirstToast(() => setWanted(true)), []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Toaster />
    </Suspense>
  );
}
