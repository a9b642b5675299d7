/*
 * Checks how attachments, geolocations and submission events are read from JSON, written back and
 * compared. The shared `json` object has no thumbnails, and most attachment cases spread it and
 * change one member, so a failing case points at that member. Attachment failures are checked by
 * error class, geolocation failures by message, code and rejected input.
 */
import { describe, expect, it } from 'vitest';
import {
  Attachment,
  AttachmentCompleteProgressEvent,
  ErrorProgressEvent,
  Geolocation,
  ProcessedAttachmentProgressEvent,
  SubmitCompleteProgressEvent,
  TabloraReadError,
  TabloraResponse,
} from './index';

const json = { name: 'a.png', url: 'https://f/a.png', type: 'image/png' };

describe('Attachment', () => {
  it('writes absent thumbnails as null and reads back equal', () => {
    const attachment = Attachment.fromJson(json);
    expect(attachment.toJson()).toEqual({ ...json, smallThumbnail: null, largeThumbnail: null });
    // `toEqual` ignores the order of members, so the names are compared as a list too, which pins
    // the order in which they are written.
    expect(Object.keys(attachment.toJson())).toEqual([
      'name',
      'url',
      'type',
      'smallThumbnail',
      'largeThumbnail',
    ]);
    expect(Attachment.fromJson(attachment.toJson()).equals(attachment)).toBe(true);
  });

  it('differs by small thumbnail, in equality and in key', () => {
    const plain = Attachment.fromJson(json);
    const thumb = Attachment.fromJson({ ...json, smallThumbnail: 'https://f/s.png' });
    expect(plain.equals(thumb)).toBe(false);
    // Equality and key must differ together: with equal keys, the two attachments would share one
    // entry in a map of attachment actions.
    expect(plain.key()).not.toBe(thumb.key());
    expect(Attachment.fromJson({ ...json }).key()).toBe(plain.key());
  });

  it.each([
    { name: 'no url', input: { name: 'a', type: 't' } },
    { name: 'a numeric thumbnail', input: { ...json, largeThumbnail: 3 } },
    { name: 'a numeric name', input: { ...json, name: 1 } },
  ])('fails on $name', ({ input }) => {
    expect(() => Attachment.fromJson(input)).toThrow(TabloraReadError);
  });
});

describe('Geolocation', () => {
  it('widens integers and writes "lat" and "lon"', () => {
    const location = Geolocation.fromJson({ lat: 1, lon: 2 });
    expect([location.latitude, location.longitude]).toEqual([1, 2]);
    expect(location.toJson()).toEqual({ lat: 1, lon: 2 });
  });

  it.each([{ lat: '1', lon: 2 }, { lat: 1 }, null, [1, 2], 'x'])(
    'fails on %j with its message',
    (input) => {
      // Kept as a function because each `toThrow` below runs it anew, once for the message and
      // once for the code and the rejected input.
      const read = () => Geolocation.fromJson(input);
      expect(read).toThrow('Invalid json format for parsing Geolocation');
      expect(read).toThrow(
        expect.objectContaining({ code: 'invalidGeolocation', invalidValue: input }),
      );
    },
  );
});

describe('submission events', () => {
  it('are equal by kind and carried value; responses by status and body', () => {
    const ok = new TabloraResponse({ status: 200, body: 'AttachmentActionSuccess' });
    // Differs from `ok` only in its headers, so the equal pairs below show that headers do not
    // count when responses are compared.
    const same = new TabloraResponse({
      status: 200,
      body: 'AttachmentActionSuccess',
      headers: { a: 'b' },
    });
    expect(
      new AttachmentCompleteProgressEvent(ok).equals(new AttachmentCompleteProgressEvent(same)),
    ).toBe(true);
    expect(
      new AttachmentCompleteProgressEvent(ok).equals(new SubmitCompleteProgressEvent(ok)),
    ).toBe(false);
    expect(new SubmitCompleteProgressEvent().equals(new SubmitCompleteProgressEvent(ok))).toBe(
      false,
    );
    const attachment = Attachment.fromJson(json);
    expect(
      new ProcessedAttachmentProgressEvent(attachment).equals(
        new ProcessedAttachmentProgressEvent(Attachment.fromJson(json)),
      ),
    ).toBe(true);
    expect(new ErrorProgressEvent(ok).equals(new ErrorProgressEvent(same))).toBe(true);
    // Two separate errors stay different even with the same message, whereas the two responses
    // above are equal by content.
    expect(
      new ErrorProgressEvent(new Error('a')).equals(new ErrorProgressEvent(new Error('a'))),
    ).toBe(false);
  });
});
