/** The system Chromium: `CHROME_PATH`, else one on the PATH; undefined when there is none. */
export function findChromium(): string | undefined;
/** A TCP port free on 127.0.0.1 at the time of asking. */
export function freePort(): Promise<number>;
/** nginx on the PATH or in /usr/sbin; undefined when there is none. */
export declare function findNginx(): string | undefined;
