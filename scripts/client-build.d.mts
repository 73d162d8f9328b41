/**
 * Types the staleness checks for TypeScript callers, who must narrow on `build` and then `reason`
 * before reading `changed`, present only for a stale build.
 */
export declare const CLIENT_SOURCES: string[];
export declare const CLIENT_BUILD: string;
export declare const SERVER_SOURCES: string[];
export declare const SERVER_BUILD: string;
export type ClientBuildNeed =
  | { build: false }
  | { build: true; reason: "missing" }
  | { build: true; reason: "stale"; changed: string };
export declare function clientBuildNeed(root: string): ClientBuildNeed;
export declare function serverBuildNeed(root: string): ClientBuildNeed;
