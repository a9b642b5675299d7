/// <reference lib="webworker" />
import { scaledSize, type ImageScaleAnswer, type ImageScaleMessage } from './imageScaler';

/**
 * Gives one picture per entry of `message.sizes`, in that order, or null for the whole job: one
 * size that fails discards the results already gathered.
 */
async function scale(message: ImageScaleMessage): Promise<ImageScaleAnswer> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([message.bytes.slice()], { type: message.type }));
  } catch {
    return null;
  }
  try {
    const longer = Math.max(bitmap.width, bitmap.height);
    const results: Uint8Array[] = [];
    for (const size of message.sizes) {
      // Pictures are never enlarged. For 800 × 600, size 1000 returns the original bytes, while
      // size 400 draws 400 × 300.
      if (size >= longer) {
        results.push(message.bytes);
        continue;
      }
      const { width, height } = scaledSize(bitmap.width, bitmap.height, size);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) {
        return null;
      }
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: message.type });
      // A browser without an encoder for the type silently falls back to PNG.
      if (blob.type !== message.type) {
        return null;
      }
      results.push(new Uint8Array(await blob.arrayBuffer()));
    }
    return results;
  } finally {
    bitmap.close();
  }
}

// A rejected `scale` is also answered with null, because the page waits for a message on `port`
// and its promise would otherwise stay pending.
self.onmessage = (event: MessageEvent<ImageScaleMessage>) => {
  const message = event.data;
  void scale(message).then(
    (answer) => {
      message.port.postMessage(answer);
    },
    () => {
      message.port.postMessage(null);
    },
  );
};
