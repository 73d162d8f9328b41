/*
 * Frames the learner's pages with a fixed header, the routed page in the middle and, below the md
 * width, a fixed bottom bar. Both navigation rows are built from learnerNavItems and marked by
 * isNavCurrent against the present pathname, so they agree and follow the address. The session
 * supplies the user, whose role adds the admin link and whose name gives the avatar letter.
 * PasswordNotice sits beside the Outlet rather than in a page, so it can cover whichever page is
 * routed here.
 */
import { Suspense } from "react";
import { Link, Outlet, useLocation } from "react-router";
import { LoadingText } from "../routes/LoadingText";
import { cn } from "../../ui/cn";
import { useSession } from "../session/Session";
import { BrandMark } from "./BrandMark";
import { isNavCurrent, learnerNavItems } from "./navigation";
import { PasswordNotice } from "./PasswordNotice";
import { paths } from "../routes/paths";

export function LearnerShell() {
  const { user } = useSession();
  const { pathname } = useLocation();
  // The optional chain stops as a whole when there is no user, leaving an empty circle; "mia"
  // gives "M".
  const avatarLetter = user?.username.charAt(0).toUpperCase() ?? "";

  // The bars are fixed and take no room in the flow, so the main element's padding must match
  // them: 3.5rem is the header's h-14 and 4rem the bottom bar's h-16. Change the heights and the
  // paddings together, or content slides under a bar.
  return (
    <div className="min-h-full bg-background">
      <header className="fixed inset-x-0 top-0 z-40 border-b border-border bg-background/90 pt-[env(safe-area-inset-top)] backdrop-blur">
        <div className="mx-auto flex h-14 max-w-5xl items-center gap-6 px-4">
          <Link to={paths.home()} className="shrink-0 rounded-sm">
            <BrandMark />
          </Link>
          <nav aria-label="主导航" className="hidden flex-1 items-center gap-6 text-sm md:flex">
            {learnerNavItems.map((item) => {
              // On "/collections/4" this marks 合集 and leaves 首页 unmarked.
              const current = isNavCurrent(pathname, item.to);
              return (
                <Link
                  key={item.to}
                  to={item.to}
                  aria-current={current ? "page" : undefined}
                  className={cn(
                    "text-muted-foreground hover:text-foreground",
                    current && "font-medium text-foreground",
                  )}
                >
                  {item.label}
                </Link>
              );
            })}
            {user?.role === "admin" && (
              <Link to={paths.admin()} className="text-muted-foreground hover:text-foreground">
                管理端
              </Link>
            )}
          </nav>
          <Link
            to={paths.profile()}
            aria-label="我的"
            className="ml-auto flex size-9 shrink-0 items-center justify-center rounded-full bg-primary text-sm font-semibold text-primary-foreground"
          >
            {avatarLetter}
          </Link>
        </div>
      </header>

      <main className="mx-auto w-full max-w-5xl px-4 pt-[calc(3.5rem+env(safe-area-inset-top)+1.5rem)] pb-[calc(4rem+env(safe-area-inset-bottom)+1.5rem)] md:pb-10">
        {/* The header and navigation stay while a screen's code arrives. */}
        <Suspense fallback={<LoadingText />}>
          <Outlet />
        </Suspense>
      </main>

      <nav
        aria-label="底部导航"
        className="fixed inset-x-0 bottom-0 z-40 border-t border-border bg-background/95 pb-[env(safe-area-inset-bottom)] backdrop-blur md:hidden"
      >
        <div className="grid h-16 grid-cols-3">
          {learnerNavItems.map((item) => {
            // The grid around this has three columns for the three items; a fourth would wrap onto
            // a second row inside the fixed height.
            const current = isNavCurrent(pathname, item.to);
            return (
              <Link
                key={item.to}
                to={item.to}
                aria-current={current ? "page" : undefined}
                className={cn(
                  "flex items-center justify-center text-sm text-muted-foreground",
                  current && "font-medium text-primary",
                )}
              >
                {item.label}
              </Link>
            );
          })}
        </div>
      </nav>

      <PasswordNotice />
    </div>
  );
}
