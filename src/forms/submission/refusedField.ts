import { failureOf } from '../../platform/index';

/**
 * The field a refused submission names as left empty: the platform answers 400 with
 * `{"error", "field"}` when a value the form requires is missing.
 */
export function refusedFieldOf(error: unknown): string | undefined {
  const failure = failureOf(error);
  if (failure.kind !== 'refused' || failure.status !== 400) return undefined;
  try {
    const body = JSON.parse(failure.body) as unknown;
    const field =
      typeof body === 'object' && body !== null && 'field' in body ? body.field : undefined;
    return typeof field === 'string' && field !== '' ? field : undefined;
  } catch {
    return undefined;
  }
}
