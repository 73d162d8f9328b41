import { config } from "../../config";

let answer: Promise<boolean> | undefined;

function isPage(contentType: string | null): boolean {
  return (contentType ?? "").toLowerCase().startsWith("text/html");
}

/**
 * Whether the deployment's app-download address answers with a file. A server without the file
 * may answer with the single-page app instead, which would be saved as the app; that counts as
 * no download. Asked once per app start.
 */
export function appDownloadAvailable(): Promise<boolean> {
  answer ??= fetch(new URL(config.appDownloadUrl, window.location.href), { method: "HEAD" }).then(
    (response) => response.ok && !isPage(response.headers.get("Content-Type")),
    () => false,
  );
  return answer;
}
