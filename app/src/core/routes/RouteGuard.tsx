import type { ReactNode } from "react";
import { Navigate } from "react-router";
import { useSession } from "../session/Session";
import { LoadingText } from "./LoadingText";
import { paths } from "./paths";

export function RouteGuard({ children, admin = false }: { children: ReactNode; admin?: boolean }) {
  const { loading, user } = useSession();
  // A stored login is checked while a learner's screen loads and asks for its data: a refused
  // one sends the user to the login screen all the same. Administration waits for the role.
  if (loading) return admin ? <LoadingText /> : children;
  if (!user) return <Navigate to={paths.login()} replace />;
  if (admin && user.role !== "admin") return <Navigate to={paths.home()} replace />;
  return children;
}
