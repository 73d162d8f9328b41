/*
 * Answers the addresses from which the editor plays a content's media and shows its cover. The
 * route reads the row without looking at its status, builds both addresses on the base of the
 * request and asks for the media address in preview mode.
 */
import type { PlaybackReply } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import { publicBase } from "../platform/http/publicBase";
import { type ApiScope, idParams } from "../platform/http/validation";
import { coverUrlFor, mediaUrlFor } from "../platform/storage/addresses";
import { findContent } from "./repository";

const contentParams = idParams("内容编号");

export function registerPlaybackRoutes(app: ApiScope, ctx: ServerContext): void {
  // A preview address: the editor plays drafts, which a learner's address would refuse.
  app.get(
    "/admin/contents/:id/playback",
    { schema: { params: contentParams } },
    async (request): Promise<PlaybackReply> => {
      const { id } = request.params;
      // Ends in a 404 for an unknown id, before any address is built.
      const content = await findContent(ctx.db, id);
      const base = publicBase(ctx.config, request);
      return {
        media_url: await mediaUrlFor(ctx.storage, base, id, content.media_ref, { preview: true }),
        cover_url: coverUrlFor(ctx.storage, base, content.cover_ref),
      };
    },
  );
}
