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
 * One PUT of a file (or part of one) to a presigned storage address. XMLHttpRequest, because
 * fetch reports no upload progress. Only `Content-Type` is sent when given: the address itself
 * carries the permission, so no bearer token goes to storage.
 */
export function putToStorage(
  address: string,
  body: Blob,
  contentType: string | undefined,
  onSent: OnSent,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new UploadCancelled());
      return;
    }
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    signal.addEventListener("abort", abort, { once: true });
    const settle = (error?: Error) => {
      signal.removeEventListener("abort", abort);
      if (error) reject(error);
      else resolve();
    };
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
