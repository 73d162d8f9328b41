import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { S3Settings } from "../config";
import { PLAYBACK_TTL_SECONDS } from "./local";
import type {
  MultipartUploads,
  StorageDriver,
  StoredObject,
  StoredPart,
  UploadAddress,
} from "./types";

// A bucket cannot make an address single-use, so it lives only as long as an upload needs to
// start: the bucket checks the expiry when a PUT begins, not when it ends.
const S3_UPLOAD_TTL_SECONDS = 15 * 60;

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === "NotFound" ||
      error.name === "NoSuchKey" ||
      error.$metadata.httpStatusCode === 404)
  );
}

async function withTemporaryFile<T>(work: (file: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), "quillora-s3-"));
  try {
    return await work(path.join(dir, "object"));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Objects in an S3-compatible bucket. Uploads and playback go straight to the bucket through
 * presigned addresses; covers are read through the server so that the bucket can stay private.
 */
export class S3Storage implements StorageDriver {
  readonly multipart: MultipartUploads;

  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    parts: { multipartThreshold: number; partBytes: number } = {
      multipartThreshold: 100 * 1024 * 1024,
      partBytes: 16 * 1024 * 1024,
    },
  ) {
    this.multipart = this.multipartUploads(parts.multipartThreshold, parts.partBytes);
  }

  private multipartUploads(threshold: number, partBytes: number): MultipartUploads {
    const { client, bucket } = this;
    return {
      threshold,
      partBytes,
      async start(key: string, contentType: string): Promise<string> {
        const reply = await client.send(
          new CreateMultipartUploadCommand({ Bucket: bucket, Key: key, ContentType: contentType }),
        );
        if (!reply.UploadId) throw new Error("S3 reply without an upload id");
        return reply.UploadId;
      },
      partAddress(key: string, uploadId: string, partNumber: number): Promise<string> {
        const command = new UploadPartCommand({
          Bucket: bucket,
          Key: key,
          UploadId: uploadId,
          PartNumber: partNumber,
        });
        return getSignedUrl(client, command, { expiresIn: S3_UPLOAD_TTL_SECONDS });
      },
      async complete(key: string, uploadId: string, parts: readonly StoredPart[]): Promise<void> {
        await client.send(
          new CompleteMultipartUploadCommand({
            Bucket: bucket,
            Key: key,
            UploadId: uploadId,
            MultipartUpload: {
              Parts: [...parts]
                .sort((a, b) => a.partNumber - b.partNumber)
                .map((part) => ({ PartNumber: part.partNumber, ETag: part.etag })),
            },
          }),
        );
      },
      async abort(key: string, uploadId: string): Promise<void> {
        try {
          await client.send(
            new AbortMultipartUploadCommand({ Bucket: bucket, Key: key, UploadId: uploadId }),
          );
        } catch (error) {
          if (
            !isMissing(error) &&
            !(error instanceof S3ServiceException && error.name === "NoSuchUpload")
          )
            throw error;
        }
      },
    };
  }

  static fromSettings(settings: S3Settings): S3Storage {
    const client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      },
      // A checksum of the (empty) presigning request would be baked into upload addresses and
      // make every browser upload fail.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
    });
    return new S3Storage(client, settings.bucket, settings);
  }

  /**
   * A presigned PUT cannot limit the body's size, so only the content type is signed; the size
   * is checked when the upload is reported complete (media-complete reads `stat`).
   */
  async createUploadAddress(
    _base: string,
    key: string,
    contentType: string,
    _maxBytes: number,
  ): Promise<UploadAddress> {
    const command = new PutObjectCommand({
      Bucket: this.bucket,
      Key: key,
      ContentType: contentType,
    });
    const url = await getSignedUrl(this.client, command, {
      expiresIn: S3_UPLOAD_TTL_SECONDS,
      signableHeaders: new Set(["content-type"]),
    });
    return { url };
  }

  /**
   * The bucket answers these itself, so a withdrawal cannot stop an address already handed out:
   * it only stops new ones (and a takedown deletes the object).
   */
  async mediaAddress(_base: string, key: string, _contentId: number): Promise<string> {
    const command = new GetObjectCommand({
      Bucket: this.bucket,
      Key: key,
      ResponseCacheControl: `private, max-age=${PLAYBACK_TTL_SECONDS}`,
    });
    return getSignedUrl(this.client, command, { expiresIn: PLAYBACK_TTL_SECONDS });
  }

  coverAddress(base: string, key: string): string {
    return `${base}/files/${key}`;
  }

  async stat(key: string): Promise<StoredObject | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        size: head.ContentLength ?? 0,
        contentType: head.ContentType ?? "application/octet-stream",
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async read(key: string): Promise<(StoredObject & { body: Readable }) | null> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key }),
      );
      if (!(object.Body instanceof Readable)) throw new Error("S3 reply without a body stream");
      return {
        size: object.ContentLength ?? 0,
        contentType: object.ContentType ?? "application/octet-stream",
        body: object.Body,
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async put(key: string, body: Readable | Buffer, contentType: string): Promise<void> {
    const send = (payload: Readable | Buffer, length: number) =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Body: payload,
          ContentType: contentType,
          ContentLength: length,
        }),
      );
    if (Buffer.isBuffer(body)) {
      await send(body, body.length);
      return;
    }
    // A single PUT needs the length in advance; a stream of unknown length is spooled first.
    await withTemporaryFile(async (file) => {
      await pipeline(body, createWriteStream(file));
      const { size } = await stat(file);
      await send(createReadStream(file), size);
    });
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async localFile(key: string): Promise<{ path: string; release(): Promise<void> }> {
    const dir = await mkdtemp(path.join(tmpdir(), "quillora-s3-"));
    const release = () => rm(dir, { recursive: true, force: true });
    try {
      const object = await this.read(key);
      if (!object) throw new Error(`storage object missing: ${key}`);
      const file = path.join(dir, path.posix.basename(key));
      await pipeline(object.body, createWriteStream(file));
      return { path: file, release };
    } catch (error) {
      await release();
      throw error;
    }
  }
}
