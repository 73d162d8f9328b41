/*
 * Maps addresses to screens in three groups: login without a guard, the learner's screens behind
 * RouteGuard, and administration behind the same guard with its admin flag. The guard wraps the
 * parent route's element, so the nested routes are covered without naming it again. Unmatched
 * addresses go to the home address, where the guard sends a visitor without a login on to the
 * login screen.
 */
import { lazy, Suspense } from "react";
import type { ComponentType, ReactNode } from "react";
import { Navigate, Route, Routes } from "react-router";
import { LoginScreen } from "../login/LoginScreen";
import { LoadingText } from "./LoadingText";
import { RouteGuard } from "./RouteGuard";
import { paths, routePatterns } from "./paths";
import {
  AdminShell,
  CollectionPage,
  CollectionsLibrary,
  HomeScreen,
  LearnerShell,
  ProfileScreen,
  ReviewScreen,
  StudyPage,
} from "./screens";

/** A screen loaded from its own module on first use, so each administration screen is its chunk. */
function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  // React's lazy wants a module with a default export, so the named one is wrapped as such. `name`
  // is checked against the module's exports, but the cast drops the component's prop types: only
  // screens that need no props belong here.
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

interface AdminScreen {
  /** Absent for the overview, the index of "/admin". */
  path?: string;
  /**
   * Capitalised because JSX takes a lower-case tag for an HTML element.
   */
  Screen: ComponentType;
}

// The administration's child routes: one entry per screen.
const adminScreens: readonly AdminScreen[] = [
  { Screen: lazyScreen(() => import("../../admin/overview/AdminOverview"), "AdminOverview") },
  {
    path: routePatterns.adminContents,
    Screen: lazyScreen(() => import("../../admin/contents/ContentList"), "ContentList"),
  },
  {
    path: routePatterns.adminContent,
    Screen: lazyScreen(() => import("../../admin/content-editor/ContentEditor"), "ContentEditor"),
  },
  {
    path: routePatterns.adminCollections,
    Screen: lazyScreen(
      () => import("../../admin/collections/CollectionsScreen"),
      "CollectionsScreen",
    ),
  },
  {
    path: routePatterns.adminCollection,
    Screen: lazyScreen(
      () => import("../../admin/collection-contents/CollectionContents"),
      "CollectionContents",
    ),
  },
  {
    path: routePatterns.adminUsers,
    Screen: lazyScreen(() => import("../../admin/users/UsersScreen"), "UsersScreen"),
  },
  {
    path: routePatterns.adminWords,
    Screen: lazyScreen(() => import("../../admin/oversight/WordBankScreen"), "WordBankScreen"),
  },
  {
    path: routePatterns.adminNotes,
    Screen: lazyScreen(() => import("../../admin/oversight/NotesOversight"), "NotesOversight"),
  },
];

/**
 * Each use is a boundary of its own: while an administration screen's chunk loads, the fallback
 * replaces that screen only and the shell around it stays.
 */
function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingText />}>{children}</Suspense>;
}

/**
 * `replace` keeps the unmatched address out of the history, so Back does not return to it and get
 * redirected again.
 */
const toHome = <Navigate to={paths.home()} replace />;

/**
 * React Router ranks routes by how specific they are, so "*" wins only when nothing else matches,
 * wherever it stands. The nested patterns are absolute and must therefore start with their
 * parent's path, as "/admin/contents" does under "/admin".
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route path={routePatterns.login} element={<LoginScreen />} />
      <Route
        element={
          <RouteGuard>
            <Lazy>
              <LearnerShell />
            </Lazy>
          </RouteGuard>
        }
      >
        <Route index element={<HomeScreen />} />
        <Route path={routePatterns.collections} element={<CollectionsLibrary />} />
        <Route path={routePatterns.collection} element={<CollectionPage />} />
        <Route path={routePatterns.review} element={<ReviewScreen />} />
        <Route path={routePatterns.profile} element={<ProfileScreen />} />
      </Route>
      <Route
        path={routePatterns.learn}
        element={
          <RouteGuard>
            <Lazy>
              <StudyPage />
            </Lazy>
          </RouteGuard>
        }
      />
      <Route
        path={routePatterns.admin}
        element={
          <RouteGuard admin>
            <Lazy>
              <AdminShell />
            </Lazy>
          </RouteGuard>
        }
      >
        {adminScreens.map(({ path, Screen }) => {
          const element = (
            <Lazy>
              <Screen />
            </Lazy>
          );
          // Routes accepts only Route elements and fragments as children, so the map returns Route
          // itself, not a component wrapping it. The entry without a path becomes the index route.
          return path ? (
            <Route key={path} path={path} element={element} />
          ) : (
            <Route key="index" index element={element} />
          );
        })}
        <Route path="*" element={toHome} />
      </Route>
      <Route path="*" element={toHome} />
    </Routes>
  );
}
