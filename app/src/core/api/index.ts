import { appDownloadAvailable } from "./appDownload";
import { adminCatalogue, learnerCatalogue } from "./catalogue";
import {
  getToken,
  requestJson,
  resolveMediaUrl,
  serverBase,
  setServerBase,
  setToken,
  uploadForm,
} from "./transport";

/** The one road from the screens to the server: the transport and every named operation. */
export const ApiClient = {
  requestJson,
  uploadForm,
  getToken,
  setToken,
  serverBase,
  setServerBase,
  resolveMediaUrl,
  appDownloadAvailable,
  ...learnerCatalogue,
  ...adminCatalogue,
};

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
