/*
 * Tests how loadConfig turns environment values into storage settings, limits and tool paths, and
 * how it refuses bad ones. Accepted values are compared with the parsed result, while refused ones
 * go through a helper that returns the error message for the tests to inspect.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/platform/config";

const S3 = {
  STORAGE_DRIVER: "s3",
  S3_ENDPOINT: "https://s3.example.com/",
  S3_REGION: "auto",
  S3_BUCKET: "quillora",
  S3_ACCESS_KEY_ID: "AKIDEXAMPLE",
  S3_SECRET_ACCESS_KEY: "very-secret-key",
  S3_FORCE_PATH_STYLE: "false",
};

function refusal(env: Record<string, string>): string {
  try {
    loadConfig(env);
  } catch (error) {
    expect(error).toBeInstanceOf(ConfigError);
    return (error as Error).message;
  }
  // Stands outside the try, so accepted settings fail the test instead of being caught as a
  // refusal.
  throw new Error("the settings were accepted");
}

describe("storage settings", () => {
  it("read an S3 bucket and the limits", () => {
    const config = loadConfig({
      ...S3,
      MAX_MEDIA_BYTES: "1000",
      MAX_COVER_BYTES: "200",
      MAX_SRT_BYTES: "300",
    });
    // The endpoint loses its trailing slash, "false" becomes a boolean, and the two multipart
    // sizes are defaults, since S3 above sets neither.
    expect(config.storage).toEqual({
      driver: "s3",
      endpoint: "https://s3.example.com",
      region: "auto",
      bucket: "quillora",
      accessKeyId: "AKIDEXAMPLE",
      secretAccessKey: "very-secret-key",
      forcePathStyle: false,
      multipartThreshold: 100 * 1024 * 1024,
      partBytes: 16 * 1024 * 1024,
    });
    expect(config).toMatchObject({ maxMediaBytes: 1000, maxCoverBytes: 200, maxSrtBytes: 300 });
  });

  // The S3 cases spread a full set of settings, so only the overridden value can be at fault.
  // 1048576 bytes are 1 MiB, below the 5 MiB S3 asks of every part but the last.
  it.each([
    ["an unknown driver", { STORAGE_DRIVER: "ftp" }, "STORAGE_DRIVER"],
    ["a missing bucket", { ...S3, S3_BUCKET: "" }, "S3_BUCKET"],
    ["a missing secret key", { ...S3, S3_SECRET_ACCESS_KEY: " " }, "S3_SECRET_ACCESS_KEY"],
    ["an endpoint that is no address", { ...S3, S3_ENDPOINT: "s3.example.com" }, "S3_ENDPOINT"],
    [
      "a path style that is no switch",
      { ...S3, S3_FORCE_PATH_STYLE: "maybe" },
      "S3_FORCE_PATH_STYLE",
    ],
    ["a short signing secret", { SIGNING_SECRET: "short" }, "SIGNING_SECRET"],
    ["a limit that is no byte count", { MAX_COVER_BYTES: "10MB" }, "MAX_COVER_BYTES"],
    ["a zero limit", { MAX_SRT_BYTES: "0" }, "MAX_SRT_BYTES"],
    ["a part size below the bucket's minimum", { S3_PART_BYTES: "1048576" }, "S3_PART_BYTES"],
    ["a tool path that does not exist", { FFPROBE_PATH: "/nowhere/ffprobe" }, "FFPROBE_PATH"],
  ])("refuse %s with one line naming it", (_case, env, name) => {
    const message = refusal(env);
    expect(message).toContain(name);
    expect(message).not.toContain("\n");
  });

  it("never echo a secret", () => {
    expect(refusal({ SIGNING_SECRET: "short-but-secret" })).not.toContain("short-but-secret");
  });

  it("keep a bare tool name for a look-up on PATH", () => {
    // A bare name comes back unchanged, whereas the missing path /nowhere/ffprobe above is
    // refused.
    expect(loadConfig({ FFMPEG_PATH: "ffmpeg" }).ffmpegPath).toBe("ffmpeg");
  });
});
