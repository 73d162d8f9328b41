export interface TestS3 {
  endpoint: string;
  /** The STORAGE_DRIVER=s3 settings of the bucket. */
  env: Record<string, string>;
  stop(): Promise<void>;
}
export declare function startS3(): Promise<TestS3>;
