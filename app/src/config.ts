/**
 * Deployment settings, fixed at build time through VITE_* variables. The defaults suit the web
 * build served by the platform server itself: an empty base address means "this origin".
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const config = {
  defaultServerBase: setting(env.VITE_DEFAULT_SERVER_URL, ""),
  exampleServerAddress: setting(env.VITE_EXAMPLE_SERVER_URL, "http://192.168.1.10:8080"),
  appDownloadUrl: setting(env.VITE_APP_DOWNLOAD_URL, "/downloads/Quillora.apk"),
  /** The server's default password for new and reset accounts (its DEFAULT_INITIAL_PASSWORD). */
  defaultInitialPassword: setting(env.VITE_DEFAULT_INITIAL_PASSWORD, "Kp907315"),
} as const;
