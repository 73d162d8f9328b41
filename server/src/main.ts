/*
 * Starts the server process and shuts it down on a signal. The order of the start matters: the
 * schema is migrated before the first admin is ensured, and the port opens last, so no request
 * meets a half-prepared database. A failed start ends with exit code 1.
 */
import type { AddressInfo } from "node:net";
import { buildApp } from "./app";
import { ConfigError, loadConfig, type Config } from "./platform/config";
import { openDatabase } from "./platform/db/connection";
import { migrateToLatest } from "./platform/db/migrate";
import { loggerOptions } from "./platform/logging";
import { announceFirstAdmin, ensureFirstAdmin } from "./users/first-admin";

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    // Only configuration errors get the short message; others go on to the handler on `main()`.
    if (error instanceof ConfigError) {
      console.error(`启动失败:${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

function displayAddress(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

async function main(): Promise<void> {
  const config = readConfig();
  const db = openDatabase(config.dataDir, {
    url: config.databaseUrl,
    backgroundCheckpoints: { onError: (message) => console.error(`数据库检查点失败:${message}`) },
  });
  await migrateToLatest(db);

  // Shown on the terminal only, once; the log never sees it.
  announceFirstAdmin(await ensureFirstAdmin(db, config, Date.now()));

  // An offset of 3600000 puts the app's clock one hour ahead; the first admin above still gets the
  // real time.
  const offset = config.clockOffsetMs;
  const app = await buildApp({
    config,
    db,
    logger: loggerOptions(),
    now: offset === 0 ? Date.now : () => Date.now() + offset,
  });
  await app.listen({ port: config.port, host: config.host });
  console.log(
    `Quillora 已启动:${displayAddress(app.server.address() as AddressInfo)} (Node ${process.version})`,
  );

  const shutdown = async (signal: string) => {
    app.log.info({ signal }, "shutting down");
    // A request that never finishes must not keep the process alive forever.
    setTimeout(() => process.exit(1), 15_000).unref();
    // The app closes first, since requests still running may need the database.
    await app.close();
    await db.destroy();
  };
  process.once("SIGTERM", (signal) => void shutdown(signal));
  process.once("SIGINT", (signal) => void shutdown(signal));
}

main().catch((error: unknown) => {
  console.error(`启动失败:${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof Error && error.cause) console.error(error.cause);
  process.exit(1);
});
