export declare function findPostgresBin(): string | undefined;
export interface TestPostgres {
  url: string;
  port: number;
  stop(): Promise<void>;
}
export declare function startPostgres(options?: {
  bin?: string;
  maxConnections?: number;
}): Promise<TestPostgres>;
export declare function databaseUrl(url: string, name: string): string;
