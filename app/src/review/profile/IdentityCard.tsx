import { LayoutDashboard } from "lucide-react";
import { Link } from "react-router";
import type { User } from "../../core/records";
import { paths } from "../../core/routes/paths";
import { buttonVariants } from "../../ui/Button";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";

export function IdentityCard({ user }: { user: User }) {
  // Exact match: a role other than "admin" gets the learner caption and no link. This only chooses
  // what is shown; it does not guard the admin route.
  const isAdmin = user.role === "admin";

  return (
    <div className={cn(cardVariants({ elevated: true }), "flex items-center gap-4 sm:p-5")}>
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
          to={paths.admin()}
          className={cn(buttonVariants({ variant: "outline", size: "sm" }), "gap-1.5 text-xs")}
        >
          <LayoutDashboard className="size-3.5" aria-hidden />
          管理端
        </Link>
      ) : null}
    </div>
  );
}
