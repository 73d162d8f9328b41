export declare const CLIENT_SOURCES: string[];
export declare const CLIENT_BUILD: string;
export type ClientBuildNeed =
  | { build: false }
  | { build: true; reason: "missing" }
  | { build: true; reason: "stale"; changed: string };
export declare function clientBuildNeed(root: string): ClientBuildNeed;
