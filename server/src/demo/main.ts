// Fills DATA_DIR with small published collections (spoken English made on this machine) and a
// learner account, so a new installation can be tried at once: `npm run demo`, then `npm start`.
import { ConfigError, loadConfig } from "../platform/config";
import { createDemo } from "./create";

createDemo(loadConfig()).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    error instanceof ConfigError ? `启动失败:${message}` : `示例数据创建失败:${message}`,
  );
  process.exit(1);
});
