/** The languages of the platform's mails, as of the app. */
export type MailLanguage = 'en' | 'de';

/** What a mail says; each kind is bounded on its own. */
export type MailContent =
  | { readonly kind: 'confirm'; readonly link: string }
  | { readonly kind: 'activate'; readonly link: string; readonly group: string }
  | { readonly kind: 'reset'; readonly link: string }
  | {
      /**
       * Unlike the other kinds, an invitation carries the app's address and no link of its own:
       * the invited person signs in with the address the mail went to.
       */
      readonly kind: 'invitation';
      readonly inviter: string;
      readonly space: string;
      readonly role: string;
      readonly appUrl: string;
    };

/**
 * Derived from the union, so a new kind of content is a new `MailKind` at once, and `texts` does
 * not compile until it has an entry for it.
 */
export type MailKind = MailContent['kind'];

/** A mail as it goes out: plain text, with the links it holds listed for the mailbox. */
export interface ComposedMail {
  readonly subject: string;
  readonly text: string;
  /**
   * The same URLs that stand in `text`, so a reader of the mailbox need not parse them out.
   */
  readonly links: readonly string[];
}

/**
 * The language of the first of the request's Accept-Language ranges that names English or German
 * (by weight, then by order); English when none does.
 */
export function mailLanguage(acceptLanguage: string | undefined): MailLanguage {
  // A missing header becomes a single range that names neither language, which ends in English.
  const ranges = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      // Only the part before the first hyphen counts, in lower case: `de-DE` and `DE` both become
      // `de`.
      const [tag = '', ...parameters] = part.trim().split(';');
      // A range without a readable `q` weighs 1. `q=0` is still found, because the captured text
      // "0" is truthy as a string; its weight of 0 then drops the range in the filter below.
      const q = parameters.map((p) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(p)?.[1]).find(Boolean);
      return { language: tag.trim().toLowerCase().split('-')[0], weight: Number(q ?? 1), index };
    })
    .filter((range) => range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // Other languages are passed over however much they weigh: `fr-FR, de;q=0.5` sorts French first
  // at 1, but the first match is `de`.
  const chosen = ranges.find((range) => range.language === 'en' || range.language === 'de');
  return chosen?.language === 'de' ? 'de' : 'en';
}

/**
 * The mapped type ties each kind to a function that takes exactly that kind's content.
 * `composeMail` relies on this pairing when it casts.
 */
const texts: {
  readonly [K in MailKind]: (
    content: Extract<MailContent, { kind: K }>,
    language: MailLanguage,
  ) => ComposedMail;
} = {
  // Both languages must list the link they put in the text; nothing checks that `links` and `text`
  // agree.
  confirm: ({ link }, language) =>
    language === 'de'
      ? {
          subject: 'Bestätige deinen Account',
          text: `Willkommen! Öffne diesen Link, um deinen Account zu bestätigen:\n${link}\nWenn du dich nicht registriert hast, ignoriere diese Mail.`,
          links: [link],
        }
      : {
          subject: 'Confirm your account',
          text: `Welcome! Open this link to confirm your account:\n${link}\nIf you did not register, ignore this mail.`,
          links: [link],
        },
  activate: ({ link, group }, language) =>
    language === 'de'
      ? {
          subject: `Schalte deinen Account für ${group} frei`,
          text: `Jemand möchte deinen Account für ${group} nutzen. Öffne diesen Link, um ihn freizuschalten:\n${link}\nDein Passwort wurde nicht geändert.`,
          links: [link],
        }
      : {
          subject: `Activate your account for ${group}`,
          text: `Someone asked to use your account with ${group}. Open this link to activate it:\n${link}\nYour password has not been changed.`,
          links: [link],
        },
  reset: ({ link }, language) =>
    language === 'de'
      ? {
          subject: 'Setze dein Passwort zurück',
          text: `Öffne diesen Link, um ein neues Passwort zu wählen:\n${link}\nWenn du das nicht angefragt hast, ignoriere diese Mail.`,
          links: [link],
        }
      : {
          subject: 'Reset your password',
          text: `Open this link to choose a new password:\n${link}\nIf you did not ask for it, ignore this mail.`,
          links: [link],
        },
  // Inviter, space and role go into the text as given, so `role` reads the same in both languages.
  invitation: ({ inviter, space, role, appUrl }, language) =>
    language === 'de'
      ? {
          subject: `Du wurdest zu ${space} eingeladen`,
          text: `${inviter} hat „${space}“ mit dir geteilt (Rolle: ${role}).\nMelde dich mit dieser Adresse an, um den Space zu öffnen:\n${appUrl}`,
          links: [appUrl],
        }
      : {
          subject: `You were invited to ${space}`,
          text: `${inviter} shared "${space}" with you as ${role}.\nSign in with this address to open it:\n${appUrl}`,
          links: [appUrl],
        },
};

export function composeMail(content: MailContent, language: MailLanguage): ComposedMail {
  // TypeScript cannot see that the function looked up by `content.kind` fits this very `content`,
  // since it treats the lookup as a union of functions. The cast bridges that, and holds as long
  // as `texts` keeps its mapped type.
  const compose = texts[content.kind] as (c: MailContent, l: MailLanguage) => ComposedMail;
  return compose(content, language);
}
