import type { ServerContext } from "../context";
import type { ApiScope } from "../platform/http/validation";
import { platformTotals } from "./repository";

export function registerAdminOverviewRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get("/admin/overview", async () => platformTotals(ctx.db));
}
