import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The id of the element that carries the runtime settings inside the app's document. */
export const APP_SETTINGS_ELEMENT_ID = 'app-settings';

/**
 * JSON that can sit inside a <script> element: every "<" is written as its escape, so no text of
 * a setting can close the element or open a comment.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The app's document with the runtime settings inside, as data (not as script, so a policy that
 * forbids inline scripts still allows it): the app reads them without a request of its own.
 */
export function withAppSettings(document: string, settings: unknown): string {
  const element = `<script type="application/json" id="${APP_SETTINGS_ELEMENT_ID}">${scriptSafeJson(settings)}</script>`;
  const head = document.indexOf('</head>');
  return head === -1
    ? `${element}${document}`
    : `${document.slice(0, head)}${element}${document.slice(head)}`;
}

export interface AppDocument {
  body: string;
  etag: string;
}

/**
 * Reads the built document and puts the settings in. Read on every request: the document is
 * small, and a rebuild of the app folder shows without a restart.
 */
export async function appDocument(appDir: string, settings: unknown): Promise<AppDocument> {
  const body = withAppSettings(await readFile(join(appDir, 'index.html'), 'utf8'), settings);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  return { body, etag };
}
