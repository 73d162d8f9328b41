import { appDownloadAvailable } from "./appDownload";
import { adminCatalogue, learnerCatalogue } from "./catalogue";
import { SessionClient } from "./session";
import { requestJson, resolveMediaUrl, uploadForm } from "./transport";

/**
 * The one road from the screens to the server: the transport and every named operation. It is
 * the session's client with the catalogue added, one object, so the calls the first screen
 * makes stay in its small module (see ./session) while every screen still names them here.
 */
export const ApiClient = Object.assign(SessionClient, {
  requestJson,
  uploadForm,
  resolveMediaUrl,
  appDownloadAvailable,
  ...learnerCatalogue,
  ...adminCatalogue,
});

export { ApiError } from "./transport";
export type {
  CollectionForm,
  ContentChanges,
  ContentDraft,
  Id,
  NewUser,
  NoteDraft,
  PassSave,
  SegmentPatch,
  UserChanges,
} from "./catalogue";
