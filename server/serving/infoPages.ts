/*
 * Serves three static pages in English and German, the stylesheet they link to, and a robots file.
 * The texts live in infoPages, whose keys double as the URL paths; infoPageHtml turns an entry
 * into a full document, and infoPageRoutes does so once for each entry at registration and then
 * sends the same string on every request. Texts are plain and are escaped on the way into the
 * HTML, so markup written into them would show up as text.
 */
import type { FastifyInstance } from 'fastify';
import { Bytes, Html, Text } from '../http/answerSchemas';

/** One page of this installation in both of the app's languages. */
interface InfoPage {
  /**
   * Position carries the language: 0 is English and 1 is German, here and in paragraphs.
   * infoPageHtml indexes both with the same number, so swapping the order in one of them would put
   * a title over text in the other language.
   */
  readonly title: readonly [english: string, german: string];
  /**
   * The two lists are rendered independently, so they may differ in length.
   */
  readonly paragraphs: readonly [english: readonly string[], german: readonly string[]];
}

/**
 * The privacy notice, the terms and the team contact of a local installation: short and true
 * for a platform that someone runs on their own computer. Deployments point the app elsewhere
 * with the settings `privacyUrl`, `legalUrl` and `contactUrl`.
 */
export const infoPages: Readonly<Record<'privacy' | 'legal' | 'contact', InfoPage>> = {
  privacy: {
    title: ['Privacy', 'Datenschutz'],
    paragraphs: [
      [
        'This Tablora platform runs on the computer of whoever started it. It keeps what the app sends it: your account (name, e-mail address and a scrypt hash of your password), your spaces, projects and time entries, uploaded files and the error reports of the app.',
        'Nothing is passed on to anyone else. The mails of the platform (confirmations, password resets, invitations) go only to the address they are for, through the mail server of whoever runs it; a platform started for development keeps them on its mailbox page instead. Usage data is recorded only while you allow it in the settings of the app, and it stays on this platform.',
        'Whoever runs the platform can read its data folder. Deleting your account in the settings of the app removes the data you own.',
      ],
      [
        'Diese Tablora-Plattform läuft auf dem Computer der Person, die sie gestartet hat. Sie speichert, was die App ihr schickt: deinen Account (Name, E-Mail-Adresse und einen scrypt-Hash deines Passworts), deine Spaces, Projekte und Zeiteinträge, hochgeladene Dateien und die Fehlerberichte der App.',
        'Nichts wird an andere weitergegeben. Die Mails der Plattform (Bestätigungen, Links zum Zurücksetzen des Passworts, Einladungen) gehen nur an die Adresse, für die sie bestimmt sind, über den Mailserver der Person, die sie betreibt; eine für die Entwicklung gestartete Plattform zeigt sie stattdessen auf ihrer Postfach-Seite. Nutzungsdaten werden nur erfasst, solange du es in den Einstellungen der App erlaubst, und sie bleiben auf dieser Plattform.',
        'Wer die Plattform betreibt, kann ihren Datenordner lesen. Wenn du deinen Account in den Einstellungen der App löschst, werden die Daten gelöscht, die dir gehören.',
      ],
    ],
  },
  legal: {
    title: ['Terms & Conditions', 'AGBs'],
    paragraphs: [
      [
        'This is a local installation of the Tablora platform for the time tracker Tempyra, run by whoever started it. There is no contract and no fee.',
        'It comes without any warranty: keep your own copy of records that matter to you.',
      ],
      [
        'Dies ist eine lokale Installation der Tablora-Plattform für die Zeiterfassung Tempyra, betrieben von der Person, die sie gestartet hat. Es gibt keinen Vertrag und keine Gebühr.',
        'Sie kommt ohne jede Gewähr: Bewahre Aufzeichnungen, die dir wichtig sind, auch selbst auf.',
      ],
    ],
  },
  contact: {
    title: ['Team time tracking', 'Zeiterfassung im Team'],
    paragraphs: [
      [
        'To track time as a team on this installation, one of you registers in the app and starts a time tracking space, then opens the platform\u2019s console at /console/ in a browser, signs in with the same account and invites the others by e-mail address.',
        'In the app, choose "Join team?": it moves on by itself as soon as the space is shared with you.',
      ],
      [
        'Um auf dieser Installation im Team Zeiten zu erfassen, registriert sich eine Person in der App und legt eine Zeiterfassung an. Sie öffnet dann die Konsole der Plattform unter /console/ im Browser, meldet sich mit demselben Account an und lädt die anderen mit ihrer E-Mail-Adresse ein.',
        'Wähle in der App \u201EEinem Team beitreten?\u201C: Sie geht von selbst weiter, sobald der Space mit dir geteilt ist.',
      ],
    ],
  },
};

/**
 * Replaces each of the five characters that matter in HTML text and quoted attributes with its
 * decimal reference: "&" becomes "&#38;" and "<" becomes "&#60;". A single pass does it all, so
 * the ampersands it inserts are not escaped again. Covering both quotes is what lets the title go
 * into the description attribute as well as into elements.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${String(character.charCodeAt(0))};`);

/** The page as a document without scripts or inline styles, so a strict policy allows it. */
export function infoPageHtml(page: InfoPage): string {
  // Builds one language's block. The index picks the texts, the heading level (h1 for 0, h2 for 1)
  // and the wording of the link back, while the language only sets the lang attribute. The two
  // arguments are not tied together by the types, so callers must pass 'en' with 0 and 'de' with
  // 1.
  const section = (language: 'en' | 'de', index: 0 | 1) =>
    [
      `<section lang="${language}">`,
      `<h${index === 0 ? '1' : '2'}>${escapeHtml(page.title[index])}</h${index === 0 ? '1' : '2'}>`,
      ...page.paragraphs[index].map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`),
      `<p><a href="/">${index === 0 ? 'Back to Tempyra' : 'Zurück zu Tempyra'}</a></p>`,
      '</section>',
    ].join('\n');
  // The head has room for one language, so the description and the tab title use the English
  // title. The document is marked as English for the same reason, and the German section overrides
  // that with its own lang attribute.
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta name="description" content="${escapeHtml(page.title[0])} \u2013 Tempyra">`,
    `<title>${escapeHtml(page.title[0])} \u00B7 Tempyra</title>`,
    '<link rel="stylesheet" href="/info-pages.css">',
    '</head>',
    '<body>',
    '<main>',
    section('en', 0),
    section('de', 1),
    '</main>',
    '</body>',
    '</html>',
  ].join('\n');
}

/** Readable on a phone, light and dark, every colour pair well above 4.5:1. */
export const infoPagesCss = `:root { color-scheme: light dark; }
body { margin: 0; font: 17px/1.5 Roboto, "Helvetica Neue", Arial, sans-serif; color: #2b2a29; background: #f3f3f6; }
main { max-width: 40rem; margin: 0 auto; padding: 16px; }
section { background: #ffffff; border-radius: 10px; padding: 16px; margin-bottom: 16px; }
h1, h2 { font-size: 22px; margin: 0 0 8px; }
a { color: #1565c0; }
a:focus-visible { outline: 2px solid currentColor; outline-offset: 2px; }
@media (prefers-color-scheme: dark) {
  body { color: #ffffff; background: #0c0c09; }
  section { background: #1e1c1b; }
  a { color: #64a8f0; }
}
`;

/** The pages above, a stylesheet for them, and a robots file that keeps the app out of search. */
export function infoPageRoutes(app: FastifyInstance): void {
  // The key becomes the path, so "legal" is served at /legal. Renaming a key moves the page and
  // breaks links to the old path; adding one needs the key in the Record type too, and then gets
  // its route here.
  for (const [name, page] of Object.entries(infoPages)) {
    // Rendered outside the handler, as nothing in the page depends on the request.
    const html = infoPageHtml(page);
    // An exact path like this is matched before a wildcard route and before the not-found handler,
    // so the page is served even where the built app answers unknown paths with its own document.
    app.get(`/${name}`, { schema: { response: { 200: Html } } }, (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }
  // The path must stay the one in the link element of infoPageHtml. Browsers may keep the sheet
  // for an hour, so for that long a changed page can be shown with the old styles.
  app.get('/info-pages.css', { schema: { response: { 200: Bytes } } }, (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(infoPagesCss),
  );
  // A private time tracker: nothing here is meant to be found through a search engine.
  app.get('/robots.txt', { schema: { response: { 200: Text } } }, (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('User-agent: *\nDisallow: /\n'),
  );
}
