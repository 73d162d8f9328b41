import type { FastifyRequest } from "fastify";
import type { ServerContext } from "../../context";
import { publicBase } from "../http/publicBase";
import type { StorageDriver } from "./types";
import { parseReference } from "./references";

/**
 * A content's playable address: a signed address for a stored object, a typed address as is.
 * `preview` addresses are for administrators and keep playing while the content is unpublished.
 */
export async function mediaUrlFor(
  storage: StorageDriver,
  base: string,
  contentId: number,
  mediaRef: string,
  options?: { preview?: boolean },
): Promise<string> {
  const ref = parseReference(mediaRef);
  if (!ref) return "";
  return ref.kind === "object" ? storage.mediaAddress(base, ref.key, contentId, options) : ref.url;
}

/** A cover's displayable address ("" when there is none). */
export function coverUrlFor(storage: StorageDriver, base: string, coverRef: string): string {
  const ref = parseReference(coverRef);
  if (!ref) return "";
  return ref.kind === "object" ? storage.coverAddress(base, ref.key) : ref.url;
}

/** What a reply needs to turn stored references into absolute addresses. */
export interface AddressContext {
  storage: StorageDriver;
  base: string;
}

export function addressContext(ctx: ServerContext, request: FastifyRequest): AddressContext {
  return { storage: ctx.storage, base: publicBase(ctx.config, request) };
}
