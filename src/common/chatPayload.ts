// The chat payload: the app's own JSON inside custom IM messages (pictures,
// voice notes, listing cards). Written here and read here, by the chat screen
// and the messages tab alike.
//
// Writing: keys in a fixed order, values copied as they stand in the record
// they come from (a null stays null, a missing key stays out), the JSON text
// unencoded, extension always "".
// Reading: percent-decode the data text, then parse it as JSON. An empty data
// text has no payload. A text that cannot be decoded or whose decoding is no JSON is
// parsed as it came (the writer does not encode, so a "%" in a listing's text is
// no escape). A text that cannot be parsed either, or that holds no
// usable `type`, reads as `{ kind: 'unreadable', text }`, which screens show as
// plain text. Only the known keys are copied out of the parsed object, so keys
// such as "__proto__" or "constructor" have no effect.
import type { ImCustomContent } from '@/platform/im/types';
import { isRecord } from '@/shared/guards';

/** A value copied from a record: the service sends numbers or texts. */
export type PayloadValue = string | number;

export interface ImagePayload {
  type: 1;
  pic: string;
}

export interface VoicePayload {
  type: 2;
  mp3: string;
  contentDuration: number;
  anmitionPlay: boolean;
}

export interface BuildingCardPayload {
  type: 3;
  id: PayloadValue;
  headImgUrl: string;
  buildingName: string;
  presentPrice: PayloadValue;
  originalPrice: PayloadValue;
}

export interface RentalCardPayload {
  type: 4;
  id: PayloadValue;
  headImgUrl: string;
  buildingName: string;
  houseTypeName: string;
  apartmentArea: PayloadValue;
  presentPrice: PayloadValue;
  streetStr: string;
}

/** What the writer puts on the wire. */
export type ChatPayload = ImagePayload | VoicePayload | BuildingCardPayload | RentalCardPayload;

/** Description text of each kind. */
export const PAYLOAD_DESCRIPTION = { image: 'pic', voice: 'Mp3', card: 'loupan' } as const;

export type DecodedPayload =
  | ({ kind: 'image' } & ImagePayload)
  | ({ kind: 'voice' } & VoicePayload)
  | ({ kind: 'building' } & BuildingCardPayload)
  | ({ kind: 'rental' } & RentalCardPayload)
  /** A listing card of another `type` above 2: drawn with its cover, opens the apartment page. */
  | { kind: 'card'; type: number; id: PayloadValue; headImgUrl: string }
  /** Not a payload this app can read; `text` is the data text (decoded when it could be). */
  | { kind: 'unreadable'; type: 0; text: string };

function custom(payload: Record<string, unknown>, description: string): ImCustomContent {
  return { data: JSON.stringify(payload), description, extension: '' };
}

/** A record field as the reader takes it: texts and numbers as they stand, anything else as ''. */
function field(record: Record<string, unknown>, key: string): PayloadValue {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

function textField(record: Record<string, unknown>, key: string): string {
  const value = field(record, key);
  return typeof value === 'number' ? String(value) : value;
}

/** The `type` followed by the record's `keys` in that order, each value as it stands; a key the record lacks stays out. */
function card(type: 3 | 4, record: Record<string, unknown>, keys: readonly string[]): ImCustomContent {
  const payload: Record<string, unknown> = { type };
  for (const key of keys) if (Object.hasOwn(record, key)) payload[key] = record[key];
  return custom(payload, PAYLOAD_DESCRIPTION.card);
}

export function imagePayload(pic: string): ImCustomContent {
  return custom({ type: 1, pic } satisfies ImagePayload, PAYLOAD_DESCRIPTION.image);
}

/** `contentDuration` in whole seconds, at least 1. */
export function voicePayload(mp3: string, contentDuration: number): ImCustomContent {
  const seconds = Math.max(1, Math.floor(contentDuration) || 1);
  return custom({ type: 2, mp3, contentDuration: seconds, anmitionPlay: false } satisfies VoicePayload, PAYLOAD_DESCRIPTION.voice);
}

/** A new-building card from a building record. */
export function buildingCardPayload(record: Record<string, unknown>): ImCustomContent {
  return card(3, record, ['id', 'headImgUrl', 'buildingName', 'presentPrice', 'originalPrice']);
}

/** A rental card from an apartment record. */
export function rentalCardPayload(record: Record<string, unknown>): ImCustomContent {
  return card(4, record, ['id', 'headImgUrl', 'buildingName', 'houseTypeName', 'apartmentArea', 'presentPrice', 'streetStr']);
}

function unreadable(text: string): DecodedPayload {
  return { kind: 'unreadable', type: 0, text };
}

/** The JSON value of a text, or `undefined` when it is none. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads the data text of a custom message; null when it is empty. */
export function decodeChatPayload(data: string | null | undefined): DecodedPayload | null {
  if (typeof data !== 'string' || data === '') return null;
  let text: string;
  try {
    text = decodeURIComponent(data);
  } catch {
    text = data;
  }
  // This app writes the JSON unencoded, so a listing text with a "%" in it cannot be
  // percent-decoded, or decodes to something that is no JSON: then the text as it came is read.
  let parsed = parseJson(text);
  if (parsed === undefined && text !== data) {
    parsed = parseJson(data);
    if (parsed !== undefined) text = data;
  }
  if (!isRecord(parsed)) return unreadable(text);
  const record = parsed;
  const rawType = Object.hasOwn(record, 'type') ? record.type : undefined;
  const type = typeof rawType === 'number' ? rawType : typeof rawType === 'string' && rawType.trim() !== '' ? Number(rawType) : NaN;
  if (type === 1) return { kind: 'image', type: 1, pic: textField(record, 'pic') };
  if (type === 2) {
    const duration = Number(field(record, 'contentDuration'));
    return {
      kind: 'voice',
      type: 2,
      mp3: textField(record, 'mp3'),
      contentDuration: Number.isFinite(duration) && duration >= 1 ? duration : 1,
      anmitionPlay: false,
    };
  }
  if (type === 3) {
    return {
      kind: 'building',
      type: 3,
      id: field(record, 'id'),
      headImgUrl: textField(record, 'headImgUrl'),
      buildingName: textField(record, 'buildingName'),
      presentPrice: field(record, 'presentPrice'),
      originalPrice: field(record, 'originalPrice'),
    };
  }
  if (type === 4) {
    return {
      kind: 'rental',
      type: 4,
      id: field(record, 'id'),
      headImgUrl: textField(record, 'headImgUrl'),
      buildingName: textField(record, 'buildingName'),
      houseTypeName: textField(record, 'houseTypeName'),
      apartmentArea: field(record, 'apartmentArea'),
      presentPrice: field(record, 'presentPrice'),
      streetStr: textField(record, 'streetStr'),
    };
  }
  if (Number.isFinite(type) && type > 2) {
    return { kind: 'card', type, id: field(record, 'id'), headImgUrl: textField(record, 'headImgUrl') };
  }
  return unreadable(text);
}

/** Preview of a custom message in the conversation list. */
export function payloadPreview(data: string): string {
  const payload = decodeChatPayload(data);
  if (payload?.type === 1) return '【图片】';
  if (payload?.type === 2) return '【语音】';
  return '【房源链接】';
}
