/*
 * Tests how a signature is named, stored and loaded again, with the storing and loading run
 * against a real working form and attachment manager. Only the creation of attachments and the
 * loading of bytes are faked. Each call of `setUp` gives a new form, so no pending action passes
 * from one case to another.
 */
import { describe, expect, it } from 'vitest';
import { Attachment, FormData } from '../../platform/model';
import { AttachmentManager } from '../container/AttachmentManager';
import { WorkingForm } from '../container/workingForm';
import { loadSignature, signatureFileName, storeSignature, svgBytes } from './signatureFlow';

const stored = new Attachment({
  name: 'old.svg',
  url: 'https://files.example/old.svg',
  type: 'image/svg+xml',
});
const created = new Attachment({
  name: 'new.svg',
  url: 'https://files.example/new.svg',
  type: 'image/svg+xml',
});

function setUp() {
  const working = new WorkingForm(FormData.fromJson({ id: 'f' }));
  const names: string[] = [];
  return {
    working,
    recorder: new AttachmentManager(working),
    names,
    services: {
      // Answers the same attachment for any name, so the tests can compare by identity and check
      // the name through `names`.
      createAttachment: (name: string) => {
        names.push(name);
        return Promise.resolve(created);
      },
      // The URL is written into the picture, so the loaded text shows which address was asked.
      loadBytes: (url: string) => Promise.resolve(svgBytes(`<svg from="${url}"/>`)),
    },
  };
}

describe('signatures', () => {
  it('names the file after the local time, with colons encoded', () => {
    // Months count from zero in `Date`, so 11 is December; the 42 milliseconds are padded to 042.
    expect(signatureFileName(new Date(2026, 11, 20, 9, 5, 7, 42))).toBe(
      'signature2026-12-20T09%3A05%3A07.042.svg',
    );
  });

  it('withdraws the stored picture and keeps the drawn one as a pending upload', async () => {
    const { working, recorder, services, names } = setUp();
    const value = await storeSignature({
      previous: stored,
      svg: '<svg>ä</svg>',
      recorder,
      services,
      now: new Date(2026, 0, 2, 3, 4, 5, 6),
    });
    expect(value).toBe(created);
    expect(names).toEqual(['signature2026-01-02T03%3A04%3A05.006.svg']);
    const [removal, added] = working.attachmentActions.values();
    expect(removal?.type).toBe('delete');
    expect(removal?.attachment).toBe(stored);
    expect(added?.type === 'add' ? [...(added.byteData ?? [])] : []).toEqual([
      ...svgBytes('<svg>ä</svg>'),
    ]);
    // The text comes from the pending bytes; a load by URL would have answered the fake picture
    // naming new.svg.
    expect(await loadSignature(created, recorder, services)).toBe('<svg>ä</svg>');
  });

  it('clears the value when nothing was drawn, and loads a stored picture from its URL', async () => {
    const { working, recorder, services } = setUp();
    expect(
      await storeSignature({
        previous: stored,
        svg: undefined,
        recorder,
        services,
        now: new Date(),
      }),
    ).toBeUndefined();
    expect(working.attachmentActions.values().map((a) => a.type)).toEqual(['delete']);
    const fresh = setUp();
    expect(await loadSignature(stored, fresh.recorder, fresh.services)).toBe(
      '<svg from="https://files.example/old.svg"/>',
    );
  });
});
