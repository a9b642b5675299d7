/**
 * Removes what must never leave the device in an error report or log: tokens, passwords and the
 * links of confirmation and password-reset e-mails (whoever holds such a link can take over the
 * account).
 */
const redacted = '[redacted]';

const secretNames =
  'access_token|refresh_token|id_token|token|password|newPassword|client_secret|secret|authorization|id_token_hint';
/** Names that are secrets only as query parameters ("code: 500" is a status, "code=..." is not). */
const queryOnlyNames = 'code|code_verifier';

const rules: readonly { pattern: RegExp; replace: string }[] = [
  // Links of account e-mails and any link that carries a secret in its query.
  {
    pattern:
      /\b(?:https?|tempyra):\/\/[^\s"'<>]*(?:reset|confirm|activat|verif|token|password|[?&](?:code|key|secret)=)[^\s"'<>]*/gi,
    replace: '[redacted link]',
  },
  // Authorization header values.
  { pattern: /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, replace: `$1 ${redacted}` },
  // JSON members and key=value pairs whose name says they hold a secret.
  {
    pattern: new RegExp(
      `("(?:${secretNames}|${queryOnlyNames})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`,
      'gi',
    ),
    replace: `$1"${redacted}"`,
  },
  {
    pattern: new RegExp(`\\b((?:${secretNames})\\s*[=:]\\s*)[^\\s&,;"']+`, 'gi'),
    replace: `$1${redacted}`,
  },
  {
    pattern: new RegExp(`\\b((?:${queryOnlyNames})=)[^\\s&,;"']+`, 'gi'),
    replace: `$1${redacted}`,
  },
  // Signed tokens (JWT) wherever they stand.
  { pattern: /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, replace: redacted },
];

export function redactSecrets(text: string): string {
  let result = text;
  for (const rule of rules) {
    result = result.replace(rule.pattern, rule.replace);
  }
  return result;
}
