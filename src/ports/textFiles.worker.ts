/// <reference lib="webworker" />
import type { TextFileMessage } from './textFiles';

// Runs in the worker: joins and encodes there, then transfers the buffer instead of copying it.
self.onmessage = (event: MessageEvent<TextFileMessage>) => {
  const bytes = new TextEncoder().encode(event.data.pieces.join(event.data.separator));
  (self as DedicatedWorkerGlobalScope).postMessage(bytes, [bytes.buffer]);
};
