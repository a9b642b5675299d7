/*
 * Checks how a caught error becomes a failure, whether that failure may pass later, and which
 * sentence it gets. The first group runs one table through both steps, classification first and
 * the retry decision on its result. The second group starts from failures made by hand and looks
 * only at the texts in English and German.
 */
import { describe, expect, it } from 'vitest';
import { TabloraSignedOutError } from './authentication/authenticationError';
import {
  failureOf,
  failureSentence,
  failureTextsEnglish,
  failureTextsGerman,
  mayPassLater,
  type Failure,
} from './failureSentence';
import { StreamClosedError } from '../app/model/broadcastStream';
import { UnexpectedAnswerError } from '../app/model/times/parseCreatedBody';
import { UnreadableRecordError } from '../app/model/times/timeDeserializer';
import { TabloraAttachmentError } from './attachmentProcessor';
import { TabloraAuthenticationError } from './authentication/authenticationError';
import { TabloraReadError } from './model/readError';
import { TabloraConnectionClosedError } from './httpConnection';
import { TabloraHttpError } from './httpError';
import { TabloraResponse } from './model/index';
import { TabloraTimeoutError } from './requestTimeout';

/**
 * Has the same body as the failure below, because the comparison covers the body as well as the
 * status.
 */
const answer = (status: number) => new TabloraResponse({ status, body: '{"error":"Conflict"}' });
const refused = (status: number): Failure => ({
  kind: 'refused',
  status,
  body: '{"error":"Conflict"}',
});

/** An error that is merely named like a timeout: names classify nothing, codes do. */
class NamedTimeout extends Error {
  /**
   * Extends plain Error rather than the client's timeout class, so it must come out as unexpected
   * and not be tried again.
   */
  override readonly name = 'TimeoutError';
}

/**
 * One row per error class the app meets: what the screen says (the kind picks the sentence) and
 * whether the queue of changes waits for the next try (true) or gives the change up (false).
 */
describe('failureOf and mayPassLater', () => {
  // Among refusals the status decides: 401, 429 and 503 may pass later, while 403 and 409 are
  // final. A bare response with status 409 is treated just like the error that wraps one.
  // Timeouts, a missing connection and being signed out may pass too; whatever is unexpected may
  // not, including a thrown string.
  const cases: { error: unknown; failure: Failure; passes: boolean }[] = [
    { error: new TabloraHttpError(answer(409)), failure: refused(409), passes: false },
    { error: new TabloraHttpError(answer(403)), failure: refused(403), passes: false },
    { error: new TabloraHttpError(answer(401)), failure: refused(401), passes: true },
    { error: new TabloraHttpError(answer(429)), failure: refused(429), passes: true },
    { error: new TabloraHttpError(answer(503)), failure: refused(503), passes: true },
    { error: answer(409), failure: refused(409), passes: false },
    { error: new TabloraTimeoutError(15_000), failure: { kind: 'timeout' }, passes: true },
    { error: new TabloraSignedOutError(), failure: { kind: 'signed-out' }, passes: true },
    { error: new TypeError('Failed to fetch'), failure: { kind: 'no-connection' }, passes: true },
    { error: new TabloraConnectionClosedError(), failure: { kind: 'no-connection' }, passes: true },
    {
      error: new TabloraAuthenticationError('invalid-token-response', 'no token'),
      failure: { kind: 'unexpected' },
      passes: false,
    },
    {
      error: new TabloraReadError('missingMember', 'Grid lacks "id"'),
      failure: { kind: 'unexpected' },
      passes: false,
    },
    {
      error: new TabloraAttachmentError('no-content', 'empty'),
      failure: { kind: 'unexpected' },
      passes: false,
    },
    {
      error: new UnreadableRecordError('Row r1 has no entry "startTime"'),
      failure: { kind: 'unexpected' },
      passes: false,
    },
    {
      error: new UnexpectedAnswerError('no URI'),
      failure: { kind: 'unexpected' },
      passes: false,
    },
    { error: new StreamClosedError(), failure: { kind: 'unexpected' }, passes: false },
    { error: new NamedTimeout('timed out'), failure: { kind: 'unexpected' }, passes: false },
    {
      error: new Error('Field with id f1 not found'),
      failure: { kind: 'unexpected' },
      passes: false,
    },
    { error: '{"error":"raw"}', failure: { kind: 'unexpected' }, passes: false },
  ];
  it.each(cases)('$error is $failure.kind, passes later: $passes', ({ error, failure, passes }) => {
    // Compares the whole failure, so a refusal must also carry its status and body along.
    expect(failureOf(error)).toEqual(failure);
    // The decision sees only the failure, not the error, so everything it depends on has to
    // survive the classification.
    expect(mayPassLater(failureOf(error))).toBe(passes);
  });
});

describe('failureSentence', () => {
  it.each([400, 401, 403, 404, 409, 413, 429, 500, 503, 507, 418])(
    'status %i has a sentence of its own in English and German',
    (status) => {
      // The body is a marker text that can be searched for in the sentences.
      const failure: Failure = { kind: 'refused', status, body: 'the server says' };
      const english = failureSentence(failure, failureTextsEnglish);
      const german = failureSentence(failure, failureTextsGerman);
      // Equal texts would mean that one language lacks its own wording for this status.
      expect(english).not.toBe(german);
      // Joining both sentences lets one check show that neither repeats the server's body to the
      // user.
      expect(`${english} ${german}`).not.toContain('the server says');
    },
  );

  it('tells a full storage space apart from a server that failed', () => {
    // Kind, body and language stay fixed, so only the status can change the sentence.
    const sentence = (status: number) =>
      failureSentence({ kind: 'refused', status, body: '' }, failureTextsEnglish);
    expect(sentence(507)).toMatch(/storage space/);
    // 507 is itself a 5xx status, so a rule for the whole range that was applied first would give
    // both the same sentence.
    expect(sentence(507)).not.toBe(sentence(500));
  });
});
