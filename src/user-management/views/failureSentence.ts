import type { TabloraUserManagementTranslation } from '../translation/TabloraUserManagementTranslation';
import { httpFailureOf } from './httpFailure';

/**
 * The failure as a sentence in the view's language: a refused answer by its status (its body
 * is the platform's wording, often JSON, and stays in the error report), a request that never
 * reached the platform as a missing connection. Nothing for other failures.
 */
export function failureSentence(
  error: unknown,
  texts: TabloraUserManagementTranslation,
): string | undefined {
  const failure = httpFailureOf(error);
  if (failure !== null) return texts.refusal(failure.status);
  // fetch fails with a TypeError when the request could not be sent at all.
  if (error instanceof TypeError) return texts.noConnection;
  return undefined;
}
