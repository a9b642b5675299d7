import { failureOf, failureSentence } from '../../platform/index';
import type { TabloraUserManagementTranslation } from '../translation/TabloraUserManagementTranslation';

/**
 * What a failed sign-in, registration, confirmation or reset means, as a sentence in the view's
 * language: a refused answer by its status (its body is the platform's wording, often JSON, and
 * stays in the error report). Nothing when there is nothing to add to the view's own error text.
 */
export function accountFailureSentence(
  error: unknown,
  texts: TabloraUserManagementTranslation,
): string | undefined {
  const failure = failureOf(error);
  if (failure.kind === 'unexpected') return undefined;
  if (failure.kind === 'refused') {
    const specific = texts.accountRefusal(failure.status);
    if (specific !== undefined) return specific;
  }
  return failureSentence(failure, texts.failures);
}
