import { isUri } from '../../../platform/model/index';
import type { TabloraResponse } from '../../../platform/model/index';

export class UnexpectedAnswerError extends Error {
  readonly code = 'unexpected-answer';

  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedAnswerError';
  }
}

/** The platform answers a creating request with the text "Created " and the new object's URI. */
export function _parseCreatedBody(response: TabloraResponse): string {
  const uri = response.body.replace('Created ', '').trim();
  if (uri === '' || !isUri(uri)) {
    throw new UnexpectedAnswerError('The answer to a creating request names no URI');
  }
  return uri;
}
