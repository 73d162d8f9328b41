import { ApiClient, ApiError } from "../../../core/api";
import type { UploadTicket } from "../../../core/records";
import { putToStorage, StorageRefusal, TransportFailure, UploadCancelled } from "./putToStorage";

// Several parts in flight keep a fast line busy; each part is retried on its own.
export const PARTS_IN_FLIGHT = 4;
export const ATTEMPTS_PER_PART = 4;
const ADDRESSES_PER_REQUEST = 8;
const FIRST_RETRY_MS = 1000;

export const INTERRUPTED_TEXT = "上传中断,已上传的部分会保留:重新选择同一文件即可继续";
export const NO_ETAG_TEXT = "存储没有返回分片的 ETag,请在存储桶的 CORS 设置中公开 ETag 响应头";

/** Waits before a retry; resolves early as a rejection when the upload is cancelled. */
export type Pause = (ms: number, signal: AbortSignal) => Promise<void>;

const pause: Pause = (ms, signal) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        reject(new UploadCancelled());
      },
      { once: true },
    );
  });

// A dropped connection, a busy storage or an expired address is worth another try; a refusal
// of the server (a 4xx with its own text) is not.
function worthRetrying(error: unknown): boolean {
  if (error instanceof TransportFailure) return true;
  if (error instanceof StorageRefusal) return error.status === 403 || error.status >= 500;
  if (error instanceof ApiError) return error.status >= 500;
  return error instanceof TypeError;
}

/**
 * Sends a file to storage in parts, each PUT to its own presigned address, several at a time.
 * Parts the ticket names as done (an earlier attempt at the same file) are skipped. Each stored
 * part is reported to the server with its ETag, so the upload can resume from any instance.
 */
export async function uploadInParts(
  contentId: number,
  file: Blob,
  ticket: UploadTicket,
  onSent: (sent: number) => void,
  signal: AbortSignal,
  wait: Pause = pause,
): Promise<void> {
  const partBytes = ticket.partBytes ?? file.size;
  const count = Math.max(1, Math.ceil(file.size / partBytes));
  const sizeOf = (part: number) => Math.min(partBytes, file.size - (part - 1) * partBytes);
  const done = new Set(ticket.doneParts ?? []);
  const queue = Array.from({ length: count }, (_, i) => i + 1).filter((part) => !done.has(part));

  let stored = [...done].reduce((sum, part) => sum + sizeOf(part), 0);
  const sending = new Map<number, number>();
  const report = () => onSent(stored + [...sending.values()].reduce((a, b) => a + b, 0));
  report();

  // The first failure that ends the upload stops the other parts in flight too.
  const stop = new AbortController();
  const cancel = () => stop.abort();
  signal.addEventListener("abort", cancel, { once: true });

  const addresses = new Map<number, string>();
  const addressOf = async (part: number): Promise<string> => {
    const known = addresses.get(part);
    if (known) return known;
    const wanted = [part, ...queue.slice(0, ADDRESSES_PER_REQUEST - 1)];
    const reply = await ApiClient.adminUploadPartAddresses(contentId, ticket.key, wanted);
    for (const { partNumber, url } of reply.urls) addresses.set(partNumber, url);
    const address = addresses.get(part);
    if (!address) throw new ApiError(500, "服务器没有给出分片上传地址");
    return address;
  };

  const send = async (part: number) => {
    const from = (part - 1) * partBytes;
    const body = file.slice(from, from + sizeOf(part));
    for (let attempt = 1; ; attempt += 1) {
      try {
        const address = await addressOf(part);
        const etag = await putToStorage(
          address,
          body,
          undefined,
          (sent) => {
            sending.set(part, sent);
            report();
          },
          stop.signal,
        );
        if (!etag) throw new Error(NO_ETAG_TEXT);
        await ApiClient.adminUploadPartStored(contentId, ticket.key, part, etag, body.size);
        sending.delete(part);
        stored += body.size;
        report();
        return;
      } catch (error) {
        sending.delete(part);
        report();
        if (stop.signal.aborted || attempt >= ATTEMPTS_PER_PART || !worthRetrying(error)) {
          throw error;
        }
        // An expired address is asked for again.
        addresses.delete(part);
        await wait(FIRST_RETRY_MS * 2 ** (attempt - 1), stop.signal);
      }
    }
  };

  const worker = async () => {
    for (let part = queue.shift(); part !== undefined; part = queue.shift()) await send(part);
  };

  try {
    await Promise.all(Array.from({ length: Math.min(PARTS_IN_FLIGHT, queue.length) }, worker));
  } catch (error) {
    stop.abort();
    if (signal.aborted) throw new UploadCancelled();
    if (error instanceof TransportFailure || error instanceof StorageRefusal) {
      throw new Error(INTERRUPTED_TEXT, { cause: error });
    }
    throw error;
  } finally {
    signal.removeEventListener("abort", cancel);
  }
}
