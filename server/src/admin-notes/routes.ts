/*
 * Answers GET /admin/notes: the query string is validated into a search text and a page, which
 * allNotes receives unchanged and whose result is the reply.
 */
import type { ApiScope } from "../platform/http/validation";
import type { AdminNotesReply } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import { searchPageQuery } from "../platform/http/paging";
import { allNotes } from "./repository";

const listQuery = searchPageQuery(50);

export function registerAdminNoteRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get(
    "/admin/notes",
    { schema: { querystring: listQuery } },
    async (request): Promise<AdminNotesReply> => allNotes(ctx.db, request.query),
  );
}
