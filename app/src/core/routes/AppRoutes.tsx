import { Suspense } from "react";
import type { ReactNode } from "react";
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

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<LoadingText />}>{children}</Suspense>;
}

const toHome = <Navigate to={paths.home()} replace />;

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
        <Route index element={null} />
        <Route path="*" element={toHome} />
      </Route>
      <Route path="*" element={toHome} />
    </Routes>
  );
}
