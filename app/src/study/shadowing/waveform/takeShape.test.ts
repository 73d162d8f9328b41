/*
 * Checks the reduction of samples to bucket peaks on hand-built channels, then the decoding around
 * it. `decodeTakeShape` constructs the global `OfflineAudioContext` itself, so `stubDecoder` has
 * to replace that global before the call, and the stub is removed after each test.
 */
import { decodeTakeShape, takeShape } from "./takeShape";

function decoded(...channels: number[][]) {
  return {
    numberOfChannels: channels.length,
    getChannelData: (channel: number) => Float32Array.from(channels[channel]),
  } as unknown as AudioBuffer;
}

describe("takeShape", () => {
  it("takes each bucket's peak over all channels", () => {
    // Two samples fall in each bucket: the first channel peaks at 0.2 and 0.5, the second at 0.4
    // and 0.1, so the larger ones are 0.4 and 0.5.
    expect(takeShape(decoded([0.2, 0, 0, -0.5], [0, 0.4, 0.1, 0]), 2)).toEqual([
      expect.closeTo(0.4, 6),
      expect.closeTo(0.5, 6),
    ]);
  });

  it("gives nothing for empty audio", () => {
    expect(takeShape(decoded([]), 120)).toEqual([]);
    // Without channels, reading channel 0 would throw in `decoded`, so the channel count has to be
    // tested first.
    expect(takeShape(decoded(), 120)).toEqual([]);
  });
});

// jsdom's Blob cannot hand out its bytes; a browser's can.
function recording(...bytes: number[]) {
  return { arrayBuffer: () => Promise.resolve(Uint8Array.from(bytes).buffer) } as Blob;
}

describe("decodeTakeShape", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function stubDecoder(decode: (data: ArrayBuffer) => Promise<AudioBuffer>) {
    const decodeAudioData = vi.fn(decode);
    vi.stubGlobal(
      "OfflineAudioContext",
      class {
        decodeAudioData = decodeAudioData;
      },
    );
    return decodeAudioData;
  }

  it("decodes the recording's bytes on the device", async () => {
    const decodeAudioData = stubDecoder(async () => decoded([0, 0.5, 0, -1]));
    const shape = await decodeTakeShape(recording(1, 2, 3), 2);
    expect(shape).toEqual([0.5, 1]);
    expect(new Uint8Array(decodeAudioData.mock.calls[0][0])).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ["undecodable", () => Promise.reject(new DOMException("bad", "EncodingError"))],
    ["empty", () => Promise.resolve(decoded([]))],
  ])("rejects an %s recording", async (_, decode) => {
    stubDecoder(decode);
    await expect(decodeTakeShape(recording())).rejects.toThrow();
  });
});
