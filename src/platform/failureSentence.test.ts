import { describe, expect, it } from 'vitest';
import { TabloraSignedOutError } from './authentication/authenticationError';
import {
  failureOf,
  failureSentence,
  failureTextsEnglish,
  failureTextsGerman,
  type Failure,
} from './failureSentence';
import { TabloraConnectionClosedError } from './httpConnection';
import { TabloraHttpError } from './httpError';
import { TabloraResponse } from './model/index';
import { TabloraTimeoutError } from './requestTimeout';

const answer = new TabloraResponse({ status: 409, body: '{"error":"Conflict"}' });

describe('failureOf', () => {
  const cases: { error: unknown; failure: Failure }[] = [
    {
      error: new TabloraHttpError(answer),
      failure: { kind: 'refused', status: 409, body: '{"error":"Conflict"}' },
    },
    { error: answer, failure: { kind: 'refused', status: 409, body: '{"error":"Conflict"}' } },
    { error: new TabloraTimeoutError(15_000), failure: { kind: 'timeout' } },
    { error: new TabloraSignedOutError(), failure: { kind: 'signed-out' } },
    { error: new TypeError('Failed to fetch'), failure: { kind: 'no-connection' } },
    { error: new TabloraConnectionClosedError(), failure: { kind: 'no-connection' } },
    { error: new Error('Field with id f1 not found'), failure: { kind: 'unexpected' } },
    { error: '{"error":"raw"}', failure: { kind: 'unexpected' } },
  ];
  it.each(cases)('$error is $failure.kind', ({ error, failure }) => {
    expect(failureOf(error)).toEqual(failure);
  });
});

describe('failureSentence', () => {
  it.each([400, 401, 403, 404, 409, 413, 429, 500, 503, 507, 418])(
    'status %i has a sentence of its own in English and German',
    (status) => {
      const failure: Failure = { kind: 'refused', status, body: 'the server says' };
      const english = failureSentence(failure, failureTextsEnglish);
      const german = failureSentence(failure, failureTextsGerman);
      expect(english).not.toBe(german);
      expect(`${english} ${german}`).not.toContain('the server says');
    },
  );

  it('tells a full storage space apart from a server that failed', () => {
    const sentence = (status: number) =>
      failureSentence({ kind: 'refused', status, body: '' }, failureTextsEnglish);
    expect(sentence(507)).toMatch(/storage space/);
    expect(sentence(507)).not.toBe(sentence(500));
  });
});
