export declare function findPostgresBin(): string | undefined;
export interface TestPostgres {
  url: string;
  port: number;
  stop(): Promise<void>;
}
export declare function startPostgres(options?: {
  bin?: string;
  maxConnections?: number;
  /** Keep file syncs (off by default: the data is thrown away). */
  durable?: boolean;
}): Promise<TestPostgres>;
export declare function databaseUrl(url: string, name: string): string;
