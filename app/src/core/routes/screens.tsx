import { lazy } from "react";
import type { ComponentType } from "react";
import { matchPath } from "react-router";
import { routePatterns } from "./paths";

/**
 * A screen in a chunk of its own that can be fetched ahead of its first render: once fetched,
 * it renders at once, with no Suspense fallback in between.
 */
function preloadable<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (a dropped connection) is tried again at the next render.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Screen(props: Props) {
    const Component = loaded ?? Lazy;
    return <Component {...props} />;
  }
  return Object.assign(Screen, { preload });
}

// Split by side, so that neither the login screen nor a learner loads administration code.
const learnerScreens = () => import("../../learnerScreens");
export const LearnerShell = preloadable(() => learnerScreens().then((m) => m.LearnerShell));
export const HomeScreen = preloadable(() => learnerScreens().then((m) => m.HomeScreen));
export const CollectionsLibrary = preloadable(() =>
  learnerScreens().then((m) => m.CollectionsLibrary),
);
export const CollectionPage = preloadable(() => learnerScreens().then((m) => m.CollectionPage));
// Review and profile come on their own, so that the first screen does not carry them.
export const ReviewScreen = preloadable(() =>
  import("../../review/ReviewScreen").then((m) => m.ReviewScreen),
);
export const ProfileScreen = preloadable(() =>
  import("../../review/profile/ProfileScreen").then((m) => m.ProfileScreen),
);
export const StudyPage = preloadable(() =>
  import("../../study/StudyPage").then((m) => m.StudyPage),
);
export const AdminShell = preloadable(() =>
  import("../../admin/AdminShell").then((m) => m.AdminShell),
);

const byAddress: [string, { preload(): Promise<unknown> }[]][] = [
  [routePatterns.learn, [StudyPage]],
  [`${routePatterns.admin}/*`, [AdminShell]],
  [routePatterns.collection, [LearnerShell, CollectionPage]],
  [routePatterns.collections, [LearnerShell, CollectionsLibrary]],
  [routePatterns.review, [LearnerShell, ReviewScreen]],
  [routePatterns.profile, [LearnerShell, ProfileScreen]],
  ["/", [LearnerShell, HomeScreen]],
];

/**
 * Fetches the code of the screen at `pathname`, for a start with a stored login: it loads while
 * the login is checked instead of after. Nothing for addresses without a screen of their own.
 */
export async function preloadScreen(pathname: string): Promise<void> {
  const found = byAddress.find(([pattern]) => matchPath(pattern, pathname));
  await Promise.all((found?.[1] ?? []).map((screen) => screen.preload()));
}
