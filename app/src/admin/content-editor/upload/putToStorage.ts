/** Bytes sent so far of a file going to storage. */
export type OnSent = (sent: number) => void;

/** The administrator pressed "取消"; not a failure to report. */
export class UploadCancelled extends Error {
  constructor() {
    super("已取消上传");
    this.name = "UploadCancelled";
  }
}

/** Storage could not be reached at all (a dropped connection): worth another try. */
export class TransportFailure extends Error {
  constructor() {
    super("网络连接中断,上传未完成");
    this.name = "TransportFailure";
  }
}

/** Storage answered with a status outside 200–299. */
export class StorageRefusal extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`直传存储失败 (${status})`);
    this.name = "StorageRefusal";
    this.status = status;
  }
}

/**
 * One PUT of a file (or part of one) to a presigned storage address; answers the ETag the
 * storage gave it ("" when the storage shows none). XMLHttpRequest, because
 * fetch reports no upload progress. Only `Content-Type` is sent when given: the address itself
 * carries the permission, so no bearer token goes to storage.
 */
export function putToStorage(
  address: string,
  body: Blob,
  contentType: string | undefined,
  onSent: OnSent,
  signal: AbortSignal,
): Promise<string> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new UploadCancelled());
      return;
    }
    const request = new XMLHttpRequest();
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener("abort", abort);
      if (error) reject(error);
      else resolve(request.getResponseHeader("ETag") ?? "");
    };
    // Settled at once: the upload is over for the page whatever the transport does next.
    const abort = () => {
      settle(new UploadCancelled());
      request.abort();
    };
    signal.addEventListener("abort", abort, { once: true });
    request.open("PUT", address);
    if (contentType) request.setRequestHeader("Content-Type", contentType);
    request.upload.onprogress = (event) => onSent(event.loaded);
    request.onload = () => {
      if (request.status >= 200 && request.status <= 299) {
        onSent(body.size);
        settle();
      } else {
        settle(new StorageRefusal(request.status));
      }
    };
    request.onerror = () => settle(new TransportFailure());
    request.ontimeout = () => settle(new TransportFailure());
    request.onabort = () => settle(new UploadCancelled());
    request.send(body);
  });
}
