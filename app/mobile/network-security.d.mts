/**
 * Types the exports of network-security.mjs, so that TypeScript code can import them.
 */
export declare const CONFIG_FILE: string;
export declare function isLocalNetworkHost(host: string): boolean;
export declare function deploymentCleartextHosts(env: Record<string, string | undefined>): string[];
export declare function networkSecurityConfig(hosts: string[]): string;
