import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useSession } from "../session/Session";
import { LoadingText } from "./LoadingText";

export function RouteGuard({ children, admin = false }: { children: ReactNode; admin?: boolean }) {
  const { loading, user } = useSession();
  if (loading) return <LoadingText />;
  if (!user) return <Navigate to="/login" replace />;
  if (admin && user.role !== "admin") return <Navigate to="/" replace />;
  return children;
}
