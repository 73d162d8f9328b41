import { LayoutDashboard } from "lucide-react";
import { Link } from "react-router";
import type { User } from "../../core/records";

export function IdentityCard({ user }: { user: User }) {
  const isAdmin = user.role === "admin";

  return (
    <div className="flex items-center gap-4 rounded-lg border border-border bg-card p-4 text-card-foreground shadow-sm sm:p-5">
      <span
        aria-hidden
        className="flex size-14 shrink-0 items-center justify-center rounded-full bg-primary text-2xl font-bold text-primary-foreground"
      >
        {user.username.charAt(0).toUpperCase()}
      </span>
      <div className="min-w-0 flex-1">
        <h1 className="text-xl font-bold break-all">{user.username}</h1>
        <p className="mt-0.5 text-xs tracking-wide text-muted-foreground">
          {isAdmin ? "ADMIN · 管理员" : "LEARNER · 学习者"}
        </p>
      </div>
      {isAdmin ? (
        <Link
          to="/admin"
          className="inline-flex h-8 shrink-0 items-center gap-1.5 rounded-md border border-border px-3 text-xs font-medium hover:bg-muted"
        >
          <LayoutDashboard className="size-3.5" aria-hidden />
          管理端
        </Link>
      ) : null}
    </div>
  );
}
