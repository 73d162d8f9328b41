import { useEffect, useState } from "react";
import { useReplyGuard } from "../../../core/useReplyGuard";
import { peakBuckets, WAVEFORM_BUCKETS } from "./peaks";

type DecodedAudio = Pick<AudioBuffer, "numberOfChannels" | "getChannelData">;

/** The take's shape: per bucket the peak over all its channels; nothing for empty audio. */
export function takeShape(audio: DecodedAudio, buckets = WAVEFORM_BUCKETS): number[] {
  if (audio.numberOfChannels === 0 || audio.getChannelData(0).length === 0) return [];
  const shape = new Array<number>(buckets).fill(0);
  for (let channel = 0; channel < audio.numberOfChannels; channel++) {
    peakBuckets(audio.getChannelData(channel), buckets).forEach((peak, bucket) => {
      if (peak > shape[bucket]) shape[bucket] = peak;
    });
  }
  return shape;
}

/** Decodes a recording on the device and reduces it to its shape. Rejects when it cannot. */
export async function decodeTakeShape(take: Blob, buckets = WAVEFORM_BUCKETS): Promise<number[]> {
  // An offline context decodes without opening an output or waiting for a press.
  const context = new OfflineAudioContext(1, 1, 44_100);
  // Decoding detaches the buffer it is given; arrayBuffer() hands over a fresh copy each time.
  const audio = await context.decodeAudioData(await take.arrayBuffer());
  const shape = takeShape(audio, buckets);
  if (shape.length === 0) throw new Error("录音为空");
  return shape;
}

/** The shape of `take` once decoded; nothing while decoding, after a failure, or without one. */
export function useTakeShape(take: Blob | undefined): number[] | undefined {
  const [decoded, setDecoded] = useState<{ take: Blob; shape: number[] }>();
  const begin = useReplyGuard();

  useEffect(() => {
    // A newer take, or none, makes the decoding of the previous one moot.
    const signal = begin("decode");
    if (!take) return;
    decodeTakeShape(take).then(
      (shape) => {
        if (!signal.aborted) setDecoded({ take, shape });
      },
      () => undefined,
    );
  }, [take, begin]);

  return decoded && decoded.take === take ? decoded.shape : undefined;
}
