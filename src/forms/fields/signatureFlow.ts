import type { Attachment } from '../../platform/model';

/** What storing a signature needs of the form around it. */
export interface SignatureRecorder {
  removeAttachment(attachment: Attachment): void;
  addAttachmentFromMemory(attachment: Attachment, bytes: Uint8Array): void;
  pendingAdd(attachment: Attachment): { readonly byteData: Uint8Array | undefined } | undefined;
}

export interface SignatureServices {
  createAttachment(name: string): Promise<Attachment>;
  /** The bytes at a URL, by a plain GET without the platform's headers; `signal` cancels it. */
  loadBytes(url: string, signal?: AbortSignal): Promise<Uint8Array>;
}

const two = (n: number, width = 2) => String(n).padStart(width, '0');

/** "signature" + the local time in ISO 8601, as a URL query component, + ".svg". */
export function signatureFileName(now: Date): string {
  const local =
    `${two(now.getFullYear(), 4)}-${two(now.getMonth() + 1)}-${two(now.getDate())}` +
    `T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}` +
    `.${two(now.getMilliseconds(), 3)}`;
  return `signature${encodeURIComponent(local)}.svg`;
}

/** Each character of the SVG text as one byte, and back. */
export function svgBytes(svg: string): Uint8Array {
  return Uint8Array.from(svg, (character) => character.charCodeAt(0) & 0xff);
}

export function svgText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * Replaces the signature: the previous picture is withdrawn, and a drawn one is kept as a new
 * SVG attachment. Answers the new value (none when nothing was drawn).
 */
export async function storeSignature(options: {
  previous: Attachment | undefined;
  svg: string | undefined;
  recorder: SignatureRecorder;
  services: Pick<SignatureServices, 'createAttachment'>;
  now: Date;
}): Promise<Attachment | undefined> {
  if (options.previous !== undefined) {
    options.recorder.removeAttachment(options.previous);
  }
  if (options.svg === undefined) {
    return undefined;
  }
  const attachment = await options.services.createAttachment(signatureFileName(options.now));
  options.recorder.addAttachmentFromMemory(attachment, svgBytes(options.svg));
  return attachment;
}

/** The SVG text of a stored signature: from its pending bytes, else from its URL. */
export async function loadSignature(
  value: Attachment,
  recorder: SignatureRecorder,
  services: Pick<SignatureServices, 'loadBytes'>,
  signal?: AbortSignal,
): Promise<string> {
  const pending = recorder.pendingAdd(value);
  if (pending !== undefined) {
    if (pending.byteData === undefined) throw new Error('The signature has no content');
    return svgText(pending.byteData);
  }
  return svgText(await services.loadBytes(value.url, signal));
}

/** A plain GET of the bytes at `url`; a status of 400 or more is a failure. */
export async function fetchBytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, signal === undefined ? undefined : { signal });
  if (response.status >= 400) {
    throw new Error(`Loading ${url} answered ${response.status}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
