/*
 * Lays out the administration screens around the router's Outlet, with two sets of navigation for
 * two widths. From the md breakpoint up a sidebar is shown; below it a fixed top bar and a bottom
 * tab bar take its place. Both sets are in the tree at once and CSS hides one, so they share the
 * same entries, the same active test and the same logout from the session. The current address
 * decides which entry is marked.
 */
import { ArrowLeft, LogOut } from "lucide-react";
import { Link, Outlet, useLocation } from "react-router";
import { PasswordNotice } from "../core/shell/PasswordNotice";
import { BrandMark } from "../core/shell/BrandMark";
import { useSession } from "../core/session/Session";
import { Button } from "../ui/Button";
import { cn } from "../ui/cn";
import { IconButton } from "../ui/IconButton";
import { adminNavItems, isAdminNavActive, shortLabel } from "./adminNavigation";
import { paths } from "../core/routes/paths";

function AdminLabel() {
  return (
    <span className="rounded-sm bg-accent px-1.5 py-0.5 text-[10px] font-semibold tracking-widest text-accent-foreground">
      ADMIN
    </span>
  );
}

/**
 * It reads the session and the location through hooks, so it belongs inside the session provider
 * and the router.
 */
export function AdminShell() {
  const { logout } = useSession();
  // Reading the location here renders the shell again on navigation, which keeps the marked entry
  // in step with the address.
  const { pathname } = useLocation();

  // Below md the bars are fixed and take no space, so main pads for them: 3.5rem for the h-14
  // header and 4rem for the h-16 tab bar, each with the safe-area inset and a 1.5rem gap. Change a
  // bar's height and its padding together.
  return (
    <div className="min-h-full bg-background md:flex">
      <aside className="sticky top-0 hidden h-screen w-56 shrink-0 flex-col border-r border-border bg-card px-3 py-5 md:flex">
        <div className="mb-6 flex items-center gap-2 px-2">
          <BrandMark />
          <AdminLabel />
        </div>
        <nav aria-label="管理导航" className="flex flex-col gap-1">
          {adminNavItems.map(({ to, label, icon: Icon }) => {
            const active = isAdminNavActive(pathname, to);
            // aria-current tells assistive technology what the colours show; undefined leaves the
            // attribute out on the other entries.
            return (
              <Link
                key={to}
                to={to}
                aria-current={active ? "page" : undefined}
                className={cn(
                  "flex items-center gap-3 rounded-md px-3 py-2 text-sm text-muted-foreground hover:bg-muted hover:text-foreground",
                  active && "bg-accent font-medium text-accent-foreground hover:bg-accent",
                )}
              >
                <Icon className="size-4" aria-hidden />
                {label}
              </Link>
            );
          })}
        </nav>
        <div className="mt-auto flex flex-col gap-1">
          <Link
            to={paths.home()}
            className="flex items-center gap-3 rounded-md px-3 py-2 text-sm text-muted-foreground hover:bg-muted hover:text-foreground"
          >
            <ArrowLeft className="size-4" aria-hidden />
            返回用户端
          </Link>
          <Button
            variant="ghost"
            onClick={logout}
            className="justify-start gap-3 px-3 hover:text-destructive"
          >
            <LogOut className="size-4" aria-hidden />
            退出登录
          </Button>
        </div>
      </aside>

      <header className="fixed inset-x-0 top-0 z-40 border-b border-border bg-background/90 pt-[env(safe-area-inset-top)] backdrop-blur md:hidden">
        <div className="flex h-14 items-center gap-2 px-4">
          <BrandMark />
          <AdminLabel />
          <Link
            to={paths.home()}
            className="ml-auto text-sm text-muted-foreground hover:text-foreground"
          >
            用户端
          </Link>
          <IconButton
            variant="outline"
            label="退出登录"
            icon={<LogOut className="size-4" aria-hidden />}
            onClick={logout}
            className="ml-2 text-muted-foreground hover:text-destructive"
          />
        </div>
      </header>

      <main className="min-w-0 flex-1 px-4 pt-[calc(3.5rem+env(safe-area-inset-top)+1.5rem)] pb-[calc(4rem+env(safe-area-inset-bottom)+1.5rem)] md:px-8 md:py-8">
        <Outlet />
      </main>

      <nav
        aria-label="管理标签栏"
        className="fixed inset-x-0 bottom-0 z-40 border-t border-border bg-background/95 pb-[env(safe-area-inset-bottom)] backdrop-blur md:hidden"
      >
        <div className="grid h-16 grid-cols-6">
          {adminNavItems.map(({ to, label, icon: Icon }) => {
            // The grid is fixed at grid-cols-6 for the six entries, so a seventh would wrap to a
            // second row unless that class changes too.
            const active = isAdminNavActive(pathname, to);
            // Only the short label is visible, such as 合集 for 合集管理, so aria-label keeps the full
            // one as the link's accessible name.
            return (
              <Link
                key={to}
                to={to}
                aria-current={active ? "page" : undefined}
                aria-label={label}
                className={cn(
                  "flex flex-col items-center justify-center gap-1 text-[11px] text-muted-foreground",
                  active && "font-medium text-primary",
                )}
              >
                <Icon className="size-5" aria-hidden />
                {shortLabel(label)}
              </Link>
            );
          })}
        </div>
      </nav>

      <PasswordNotice />
    </div>
  );
}
