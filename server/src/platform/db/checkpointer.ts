import { Worker } from "node:worker_threads";

/** How often the worker copies the write-ahead log back into the database file. */
export const CHECKPOINT_INTERVAL_MS = 200;

// Plain JavaScript so that the worker needs no TypeScript loader. PASSIVE never waits for
// readers or writers; a checkpoint it could not finish is simply taken up again next time.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { DatabaseSync } = require("node:sqlite");
const db = new DatabaseSync(workerData.file);
db.exec("PRAGMA busy_timeout = 5000");
const timer = setInterval(() => {
  try {
    db.exec("PRAGMA wal_checkpoint(PASSIVE)");
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
}, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the worker after its current checkpoint; the process waits for it to close. */
  stop(): void;
  /** Resolves once the worker has ended. */
  readonly ended: Promise<void>;
}

/**
 * Checkpoints the write-ahead log of `file` from a worker thread. A checkpoint writes pages back
 * and syncs the file, which stalled every request in flight when it ran on the event loop after
 * a commit; the connection serving requests turns its own automatic checkpoints off.
 */
export function startCheckpointer(
  file: string,
  onError: (message: string) => void,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): Checkpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, intervalMs },
  });
  worker.on("message", (message: { error?: string }) => {
    if (message.error) onError(message.error);
  });
  worker.on("error", (error) => onError(error.message));
  // A running worker must never keep a finished process alive; a stopping one may, briefly.
  worker.unref();
  const ended = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    stop() {
      worker.ref();
      worker.postMessage("stop");
    },
    ended,
  };
}
