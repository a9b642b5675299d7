import type { TabloraResponse } from '../../platform/model/index';
import { UnexpectedAnswerError } from './times/parseCreatedBody';

export const asText = (response: TabloraResponse): string => response.body;
export const asJson = (response: TabloraResponse): unknown => JSON.parse(response.body) as unknown;

/** A required piece the platform did not send; the guard of the operation reports it. */
export function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) {
    throw new UnexpectedAnswerError(`${what} is missing`);
  }
  return value;
}
