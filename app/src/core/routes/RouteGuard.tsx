import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useSession } from "../session/Session";
import { LoadingText } from "./LoadingText";
import { paths } from "./paths";

export function RouteGuard({ children, admin = false }: { children: ReactNode; admin?: boolean }) {
  const { loading, user } = useSession();
  if (loading) return <LoadingText />;
  if (!user) return <Navigate to={paths.login()} replace />;
  if (admin && user.role !== "admin") return <Navigate to={paths.home()} replace />;
  return children;
}
