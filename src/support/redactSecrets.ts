/**
 * Removes what must never leave the device in an error report or log: tokens, passwords and the
 * links of confirmation and password-reset e-mails (whoever holds such a link can take over the
 * account).
 */
const redacted = '[redacted]';

const secretNames =
  'access_token|refresh_token|id_token|token|password|newPassword|client_secret|secret|code|authorization|code_verifier|id_token_hint';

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
    pattern: new RegExp(`("(?:${secretNames})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'),
    replace: `$1"${redacted}"`,
  },
  {
    pattern: new RegExp(`\\b((?:${secretNames})\\s*[=:]\\s*)[^\\s&,;"']+`, 'gi'),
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
