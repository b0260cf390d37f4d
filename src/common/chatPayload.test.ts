/*
 * Pins down the text format of custom chat messages from both sides: the writers that turn a
 * picture, a voice note or a listing into a data string, and the reader that turns such a string
 * back into a typed record. Writer results are compared as exact strings, then fed to the reader
 * to show that the two agree. The remaining cases give the reader damaged, foreign or hostile
 * text, which must come back as an unreadable record or with harmless field values instead of
 * throwing. The preview line of a conversation is derived from the same strings.
 */
import { describe, expect, it } from 'vitest';
import {
  buildingCardPayload,
  decodeChatPayload,
  imagePayload,
  payloadPreview,
  rentalCardPayload,
  voicePayload,
} from './chatPayload';

/**
 * `status` and `extra` are there to be dropped: a card carries a fixed set of fields. One price is
 * a number and the other a text, to show that neither is converted.
 */
const BUILDING = { id: 7, headImgUrl: 'h.jpg', buildingName: '湖畔', presentPrice: 21000, originalPrice: '23000', status: 1, extra: 'x' };
/**
 * The fields are deliberately out of order, so the expected string proves that the writer sets the
 * order and does not take it from the record.
 */
const APARTMENT = {
  streetStr: '园区', id: 9, presentPrice: 3200, headImgUrl: 'a.jpg', buildingName: '星湖', houseTypeName: '两室', apartmentArea: 68.5, leaseType: 0,
};

describe('chat payload writer', () => {
  it.each([
    ['image', imagePayload('p.png'), '{"type":1,"pic":"p.png"}', 'pic'],
    ['voice', voicePayload('v.mp3', 4), '{"type":2,"mp3":"v.mp3","contentDuration":4,"anmitionPlay":false}', 'Mp3'],
    [
      'building card',
      buildingCardPayload(BUILDING),
      '{"type":3,"id":7,"headImgUrl":"h.jpg","buildingName":"湖畔","presentPrice":21000,"originalPrice":"23000"}',
      'loupan',
    ],
    [
      'rental card',
      rentalCardPayload(APARTMENT),
      '{"type":4,"id":9,"headImgUrl":"a.jpg","buildingName":"星湖","houseTypeName":"两室","apartmentArea":68.5,"presentPrice":3200,"streetStr":"园区"}',
      'loupan',
    ],
    [
      'building card with a null and a missing field',
      buildingCardPayload({ id: 8, buildingName: '湖畔', presentPrice: 21000, originalPrice: null }),
      '{"type":3,"id":8,"buildingName":"湖畔","presentPrice":21000,"originalPrice":null}',
      'loupan',
    ],
    [
      'rental card with a null area and no street',
      rentalCardPayload({ id: 9, headImgUrl: 'a.jpg', buildingName: '星湖', houseTypeName: '两室', apartmentArea: null, presentPrice: '3200' }),
      '{"type":4,"id":9,"headImgUrl":"a.jpg","buildingName":"星湖","houseTypeName":"两室","apartmentArea":null,"presentPrice":"3200"}',
      'loupan',
    ],
  ])('%s: keys in order, values as they stand, unencoded, extension ""', (_name, content, data, description) => {
    // `data` is compared as text, so a changed key order fails too. A missing field disappears
    // from the text, whereas a null one is kept as null.
    expect(content).toEqual({ data, description, extension: '' });
  });

  it('a voice note lasts at least one second', () => {
    expect(JSON.parse(voicePayload('v.mp3', 0).data).contentDuration).toBe(1);
  });
});

describe('chat payload reader', () => {
  it('round-trips every kind the writer makes', () => {
    expect(decodeChatPayload(imagePayload('p.png').data)).toEqual({ kind: 'image', type: 1, pic: 'p.png' });
    expect(decodeChatPayload(voicePayload('v.mp3', 3).data)).toMatchObject({ kind: 'voice', contentDuration: 3, anmitionPlay: false });
    expect(decodeChatPayload(buildingCardPayload(BUILDING).data)).toMatchObject({ kind: 'building', id: 7, originalPrice: '23000' });
    expect(decodeChatPayload(rentalCardPayload(APARTMENT).data)).toMatchObject({ kind: 'rental', apartmentArea: 68.5, streetStr: '园区' });
  });

  it('percent-decodes before parsing', () => {
    // The whole JSON text is encoded here, braces and quotes included, so it cannot be parsed
    // until it has been decoded.
    const data = encodeURIComponent('{"type":1,"pic":"https://x/图.png"}');
    expect(decodeChatPayload(data)).toEqual({ kind: 'image', type: 1, pic: 'https://x/图.png' });
  });

  // Decoding first must not damage a plain card. In "100%满意" the percent sign starts no valid
  // escape, so decoding throws; in "10%22起" the "%22" becomes a quote that ends the string early
  // and breaks the JSON. Both must then be parsed from the text as written.
  it.each([
    ['cannot be percent-decoded', { type: 4, id: 5, buildingName: '近地铁 100%满意', streetStr: '园区' }],
    ['percent-decodes to no JSON', { type: 3, id: 6, buildingName: '首付10%22起' }],
  ])('a card written by this app whose text %s reads as written', (_name, card) => {
    expect(decodeChatPayload(JSON.stringify(card))).toMatchObject({ id: card.id, buildingName: card.buildingName });
  });

  it('an empty data text has no payload', () => {
    // Null is kept apart from the unreadable record: here there is no text that could be shown.
    expect(decodeChatPayload('')).toBeNull();
  });

  it.each([
    ['a broken escape', '%E0%A4%A', '%E0%A4%A'],
    ['text that is not JSON', 'hello', 'hello'],
    ['JSON that is not an object', '[1,2]', '[1,2]'],
    ['an object without type', '{"pic":"p"}', '{"pic":"p"}'],
    ['a type of 0', '{"type":0}', '{"type":0}'],
    ['a non-numeric type', '{"type":"pic"}', '{"type":"pic"}'],
  ])('%s reads as unreadable with its text', (_name, data, text) => {
    // Type 0 marks the unreadable record, which is why a payload that itself claims type 0 lands
    // here as well.
    expect(decodeChatPayload(data)).toEqual({ kind: 'unreadable', type: 0, text });
  });

  it('any type above 2 is a listing card', () => {
    expect(decodeChatPayload('{"type":5,"id":3,"headImgUrl":"c.jpg"}')).toEqual({ kind: 'card', type: 5, id: 3, headImgUrl: 'c.jpg' });
  });

  it('"__proto__" and "constructor" keys change nothing', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, but assigning that key to another
    // object would replace its prototype. The next expectations check the fields, the prototype of
    // the result and a fresh object separately, because `toEqual` does not compare prototypes.
    const decoded = decodeChatPayload('{"__proto__":{"type":1,"polluted":true},"constructor":{"prototype":{"polluted":true}},"type":1,"pic":"p"}');
    expect(decoded).toEqual({ kind: 'image', type: 1, pic: 'p' });
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A type only present on a smuggled prototype is no type.
    expect(decodeChatPayload('{"__proto__":{"type":1},"pic":"p"}')).toMatchObject({ kind: 'unreadable' });
  });

  it('a field of the wrong kind is read as empty text, never as an object', () => {
    expect(decodeChatPayload('{"type":1,"pic":{"x":1}}')).toEqual({ kind: 'image', type: 1, pic: '' });
    // A duration that is not a number falls back to 1, the same minimum the writer applies to a
    // voice note of 0 seconds.
    expect(decodeChatPayload('{"type":2,"mp3":"v","contentDuration":"x"}')).toMatchObject({ contentDuration: 1 });
  });
});

describe('conversation preview of a custom message', () => {
  // Pictures and voice notes have labels of their own; the listing label also covers empty and
  // unreadable text, so the preview gives a label for those too.
  it.each([
    [imagePayload('p').data, '【图片】'],
    [voicePayload('v', 2).data, '【语音】'],
    [rentalCardPayload(APARTMENT).data, '【房源链接】'],
    [buildingCardPayload(BUILDING).data, '【房源链接】'],
    ['', '【房源链接】'],
    ['not json', '【房源链接】'],
  ])('%s -> %s', (data, preview) => {
    expect(payloadPreview(data)).toBe(preview);
  });
});
