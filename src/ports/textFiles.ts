/**
 * Builds the bytes of a UTF-8 text file from its pieces. The web adapter does it on a short-lived
 * Web Worker so that large logs do not block the UI; the inline adapter does the same work in
 * place (Node, tests).
 */
export interface TextFilePort {
  build(pieces: readonly string[], separator: string): Promise<Uint8Array>;
}

function buildInline(pieces: readonly string[], separator: string): Uint8Array {
  return new TextEncoder().encode(pieces.join(separator));
}

export class InlineTextFilePort implements TextFilePort {
  build(pieces: readonly string[], separator: string): Promise<Uint8Array> {
    return Promise.resolve(buildInline(pieces, separator));
  }
}

export interface TextFileMessage {
  readonly pieces: readonly string[];
  readonly separator: string;
}

function defaultWorker(): Worker {
  // A file of the app's own origin, so the page's script policy needs no "blob:" workers.
  return new Worker(new URL('./textFiles.worker.ts', import.meta.url), { type: 'module' });
}

/** Web adapter: one worker per file, ended as soon as it answered. */
export class WorkerTextFilePort implements TextFilePort {
  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  build(pieces: readonly string[], separator: string): Promise<Uint8Array> {
    if (typeof Worker === 'undefined') {
      return Promise.resolve(buildInline(pieces, separator));
    }
    const worker = this.createWorker();
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Uint8Array>) => {
        resolve(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`The text file could not be built: ${event.message}`));
      };
      const message: TextFileMessage = { pieces: [...pieces], separator };
      worker.postMessage(message);
    }).finally(() => {
      worker.terminate();
    });
  }
}
