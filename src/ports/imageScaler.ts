/** One scaling job: the picture's bytes, its media type and the longer-side sizes wanted. */
export interface ImageScaleRequest {
  readonly id: string;
  readonly bytes: Uint8Array;
  readonly sizes: readonly number[];
  readonly type: string;
}

/**
 * Scales pictures off the interface thread. The answer holds one picture per size, in the order
 * of the sizes, or is `undefined` when the picture cannot be decoded or encoded in its own format.
 */
export interface ImageScaler {
  scale(request: ImageScaleRequest): Promise<readonly Uint8Array[] | undefined>;
}

/** For Node and tests: every size is the picture as given, as if it were no larger. */
export class PassThroughImageScaler implements ImageScaler {
  scale(request: ImageScaleRequest): Promise<readonly Uint8Array[]> {
    return Promise.resolve(request.sizes.map(() => request.bytes));
  }
}

/** Width and height of a w × h picture whose longer side becomes `size`, cut to whole pixels. */
export function scaledSize(
  width: number,
  height: number,
  size: number,
): { width: number; height: number } {
  const widthFactor = height > width ? width / height : 1;
  const heightFactor = height > width ? 1 : height / width;
  return { width: Math.trunc(size * widthFactor), height: Math.trunc(size * heightFactor) };
}

/** The message a scaling worker receives; it answers once on `port`. */
export interface ImageScaleMessage extends ImageScaleRequest {
  readonly port: MessagePort;
}

export type ImageScaleAnswer = readonly Uint8Array[] | null;

/** Starts a fresh worker per job, so a job never shares memory with the page. */
export class WorkerImageScaler implements ImageScaler {
  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  scale(request: ImageScaleRequest): Promise<readonly Uint8Array[] | undefined> {
    const worker = this.createWorker();
    const channel = new MessageChannel();
    return new Promise<readonly Uint8Array[] | undefined>((resolve, reject) => {
      channel.port1.onmessage = (event: MessageEvent<ImageScaleAnswer>) => {
        resolve(event.data ?? undefined);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`The scaling worker failed: ${event.message}`));
      };
      const bytes = request.bytes.slice();
      const message: ImageScaleMessage = { ...request, bytes, port: channel.port2 };
      worker.postMessage(message, [channel.port2, bytes.buffer]);
    }).finally(() => {
      channel.port1.close();
      worker.terminate();
    });
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./imageScaler.worker.ts', import.meta.url), { type: 'module' });
}
