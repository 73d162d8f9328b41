/*
 * Lets a signed-in user read their own account and settings and change the settings. Both reads
 * answer straight from the user that authenticated takes off the request. The save writes only the
 * members that were sent, then reads the row back for its reply.
 */
import { z } from "zod";
import type { MeReply, SettingsReply } from "../../../app/src/core/records";
import { authenticated } from "../auth/guards";
import type { ServerContext } from "../context";
import type { UserChanges } from "../platform/db/schema";
import { choice, requestObject, type ApiScope } from "../platform/http/validation";
import { findUserById, updateUser } from "../users/repository";
import { settingsView, userView } from "../users/views";

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5];
export const PLAYBACK_RATE_TEXT = "播放速度只能是 0.75、1、1.25 或 1.5";

/**
 * Each member may be left out. The rate must equal a list entry: 1.25 passes, while 1.1 gets the
 * same text as a value that is no number.
 */
const settingsBody = requestObject({
  dictionary_mode: choice(
    ["off", "active", "quick"],
    "词典模式只能是 off(关闭)、active(主动查询)或 quick(快捷查询)",
  ).optional(),
  playback_rate: z
    .number({ error: PLAYBACK_RATE_TEXT })
    .refine((rate) => PLAYBACK_RATES.includes(rate), { error: PLAYBACK_RATE_TEXT })
    .optional(),
});

export function registerAccountRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get("/me", async (request): Promise<MeReply> => {
    const { user } = authenticated(request);
    return {
      user: userView(user),
      settings: settingsView(user),
      must_change_password: user.must_change_password === 1,
    };
  });

  app.get("/settings", async (request): Promise<SettingsReply> => {
    return { settings: settingsView(authenticated(request).user) };
  });

  app.put(
    "/settings",
    { schema: { body: settingsBody } },
    async (request): Promise<SettingsReply> => {
      const { user } = authenticated(request);
      const body = request.body;
      const changes: UserChanges = {};
      if (body.dictionary_mode !== undefined) changes.dictionary_mode = body.dictionary_mode;
      if (body.playback_rate !== undefined) changes.playback_rate = body.playback_rate;
      await updateUser(ctx.db, user.id, changes);
      // The request's user still holds the values from before the update, so the reply comes from
      // the stored row, or from that earlier copy if the row is gone.
      const stored = (await findUserById(ctx.db, user.id)) ?? user;
      return { settings: settingsView(stored) };
    },
  );
}
