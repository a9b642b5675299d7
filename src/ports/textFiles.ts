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

const workerSource = `self.onmessage = (event) => {
  const bytes = new TextEncoder().encode(event.data.pieces.join(event.data.separator));
  self.postMessage(bytes, [bytes.buffer]);
};`;

/** Web adapter: one worker per file, ended as soon as it answered. */
export class WorkerTextFilePort implements TextFilePort {
  private workerUrl: string | undefined;

  build(pieces: readonly string[], separator: string): Promise<Uint8Array> {
    if (typeof Worker === 'undefined') {
      return Promise.resolve(buildInline(pieces, separator));
    }
    this.workerUrl ??= URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    const worker = new Worker(this.workerUrl);
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Uint8Array>) => {
        worker.terminate();
        resolve(event.data);
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`The text file could not be built: ${event.message}`));
      };
      worker.postMessage({ pieces: [...pieces], separator });
    });
  }
}
