/*
 * Checks how IM time values are read and how a conversation becomes an entry of the messages tab.
 * Most custom messages are built with the app's own payload writers, so a change to the written
 * form that the reader does not follow shows up here as a wrong preview.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation, ImLastMessage } from '@/platform/im';
import { buildingCardPayload, imagePayload, rentalCardPayload, voicePayload } from './chatPayload';
import { conversationEntry } from './conversations';
import { imDate, imDateTime, imTimeMs } from './imTime';

const conversation = (lastMessage?: ImLastMessage): ImConversation => ({
  conversationID: 'C2C1001_1',
  userProfile: { userID: '1001_1', nick: '张 & 李', avatar: 'https://pics.test/a.svg' },
  lastMessage,
});
const custom = (data: string): ImLastMessage => ({ type: 'custom', messageForShow: '', data, lastTime: 1700000000 });

describe('the time rule of IM messages', () => {
  // 1546271999 is multiplied by 1000, while 1546272000000 comes back unchanged: the threshold
  // value itself already counts as milliseconds.
  it.each([
    ['seconds just below the threshold', 1546271999, 1546271999000],
    ['milliseconds at the threshold', 1546272000000, 1546272000000],
    ['seconds of 2021', 1614906422, 1614906422000],
  ])('%s', (_what, value, ms) => {
    expect(imTimeMs(value)).toBe(ms);
  });

  it('shows the local date, and date and time, padded to two digits', () => {
    const d = new Date(2021, 2, 5, 9, 7, 2);
    // Rounding down loses nothing, because the date was built without a millisecond part, so both
    // values name the same moment.
    for (const value of [d.getTime(), Math.floor(d.getTime() / 1000)]) {
      expect([imDate(value), imDateTime(value)]).toEqual(['2021-03-05', '2021-03-05 09:07:02']);
    }
  });
});

describe('a conversation entry of the messages tab', () => {
  it('shows the peer and the last text, and opens the chat with the id and nickname', () => {
    // Noon in the machine's own time zone, since the entry shows the local date.
    const lastTime = Math.floor(new Date(2021, 2, 5, 12).getTime() / 1000);
    const entry = conversationEntry(conversation({ type: 'text', messageForShow: '您好', data: '', lastTime }));
    expect(entry).toEqual({
      conversationID: 'C2C1001_1',
      nick: '张 & 李',
      avatar: 'https://pics.test/a.svg',
      date: '2021-03-05',
      preview: '您好',
      url: '/pages/news/kf?id=1001_1&username=%E5%BC%A0%20%26%20%E6%9D%8E',
    });
  });

  // The encoded picture decodes at the first try. "%E0%A4%A" ends in a cut-off escape, so decoding
  // throws, the raw text is no JSON either, and the unreadable payload gets the same preview as a
  // listing card.
  it.each([
    ['a picture', imagePayload('https://x/p.png').data, '【图片】'],
    ['a voice note', voicePayload('https://x/v.mp3', 3).data, '【语音】'],
    ['a rental card', rentalCardPayload({ id: 5, buildingName: '某苑' }).data, '【房源链接】'],
    ['a new-building card', buildingCardPayload({ id: 6 }).data, '【房源链接】'],
    ['a percent-encoded picture', encodeURIComponent(imagePayload('https://x/p.png').data), '【图片】'],
    ['data that is no payload', '%E0%A4%A', '【房源链接】'],
  ])('previews %s', (_what, data, preview) => {
    expect(conversationEntry(conversation(custom(data))).preview).toBe(preview);
  });

  it('a conversation without messages has no date and no preview', () => {
    expect(conversationEntry(conversation())).toMatchObject({ date: '', preview: '' });
  });
});
