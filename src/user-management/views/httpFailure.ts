import { TabloraHttpError } from '../../platform/index';
import { TabloraResponse } from '../../platform/model/index';

/** The parts of a refused platform answer that the views show. */
export interface HttpFailure {
  readonly status: number;
  readonly body: string;
}

/** The failure as a refused answer (status and body), or null for any other failure. */
export function httpFailureOf(error: unknown): HttpFailure | null {
  if (error instanceof TabloraHttpError) {
    return { status: error.status, body: error.body };
  }
  if (error instanceof TabloraResponse) {
    return { status: error.status, body: error.body };
  }
  return null;
}
