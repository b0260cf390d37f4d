import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imagePayload, rentalCardPayload, voicePayload } from '@/common/chatPayload';
import { $emit } from '@/common/eventBus';
import type { RecorderError, RecorderStopped } from '@/platform/audio/recorder';
import { showToast } from '@/platform/feedback';
import { registerLocalFile } from '@/platform/files';
import { setImClient } from '@/platform/im';
import { FakeImClient } from '@/platform/im/fake';
import type { ImMessage } from '@/platform/im/types';
import { chooseImage } from '@/platform/media';
import { currentPage, navigateBack, navigateTo } from '@/platform/navigation';
import { emitPage } from '@/platform/navigation/router';
import { previewImages } from '@/platform/preview';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Kf from './kf.vue';

// The screen's one recorder and one player, driven by the test.
const audio = vi.hoisted(() => {
  const recorder = {
    starts: 0,
    stops: 0,
    started: [] as Array<() => void>,
    stopped: [] as Array<(result: RecorderStopped) => void>,
    failed: [] as Array<(error: RecorderError) => void>,
  };
  const player = { src: '', paused: true, plays: 0, stopped: [] as Array<() => void>, ended: [] as Array<() => void> };
  return { recorder, player };
});

vi.mock('@/platform/audio/recorder', () => ({
  createRecorder: () => ({
    start: () => void audio.recorder.starts++,
    stop: () => void audio.recorder.stops++,
    onStart: (handler: () => void) => void audio.recorder.started.push(handler),
    onStop: (handler: (result: RecorderStopped) => void) => void audio.recorder.stopped.push(handler),
    onError: (handler: (error: RecorderError) => void) => void audio.recorder.failed.push(handler),
    destroy: () => undefined,
  }),
}));

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
}));

vi.mock('@/platform/audio/player', () => ({
  createAudioPlayer: () => ({
    get src() {
      return audio.player.src;
    },
    set src(value: string) {
      audio.player.src = value;
    },
    get paused() {
      return audio.player.paused;
    },
    play: () => {
      audio.player.plays++;
      audio.player.paused = false;
    },
    stop: () => {
      const was = !audio.player.paused;
      audio.player.paused = true;
      if (was) audio.player.stopped.forEach((handler) => handler());
    },
    onStop: (handler: () => void) => void audio.player.stopped.push(handler),
    onEnded: (handler: () => void) => void audio.player.ended.push(handler),
    onError: () => undefined,
    destroy: () => undefined,
  }),
}));

vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));

const NEWS = 'pages/news/news';
const KF = 'pages/news/kf';
const UPLOAD = 'appUser/upload';
const ME = '5_0';
const PEER = '12_1';

let service: FakeService;
let im: FakeImClient;
let app: MountedApp | undefined;

const view = () => app!.wrapper.get(`[data-page="${KF}"]`);
const rows = () => view().findAll('.msg');
const texts = () => rows().map((row) => row.find('.msg-text').exists() ? row.find('.msg-text').text() : row.find('.msg-bubble, .msg-image, .msg-card').classes()[0]);

function incoming(fields: Partial<ImMessage> & { payload: ImMessage['payload'] }): ImMessage {
  return im.message({ from: PEER, to: ME, flow: 'in', nick: '王经理', ...fields } as Parameters<FakeImClient['message']>[0]);
}

function customFrom(from: string, to: string, payload: ImMessage['payload'], time?: number): ImMessage {
  return im.message({ type: 'custom', from, to, payload, time } as Parameters<FakeImClient['message']>[0]);
}

async function open(query = `id=${PEER}&username=${encodeURIComponent('王经理')}`): Promise<void> {
  app = await mountApp({ [KF]: Kf }, NEWS);
  await navigateTo(`/${KF}?${query}`);
  await flushPromises();
}

function title(): string {
  return currentPage()?.bar.title ?? '';
}

function scrollTo(scrollTop: number): void {
  emitPage(currentPage()!, 'pageScroll', { scrollTop });
}

let uploaded = 0;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setStorage('token', 'tok-5');
  setStorage('userInfo', { id: 5, token: 'tok-5', userSign: 'sig-5' });
  im = new FakeImClient({ me: ME });
  setImClient(im);
  service = fakeService();
  uploaded = 0;
  service.on(UPLOAD, () => ({ code: 200, msg: '上传成功', data: `http://app.test/files/u${++uploaded}` }));
  Object.assign(audio.recorder, { starts: 0, stops: 0, started: [], stopped: [], failed: [] });
  Object.assign(audio.player, { src: '', paused: true, plays: 0, stopped: [], ended: [] });
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
  setImClient(null);
});

describe('opening the chat', () => {
  it('takes the title from username, or keeps "平台客服"', async () => {
    await open();
    expect(title()).toBe('王经理');
    app!.unmount();
    await open('id=1');
    expect(title()).toBe('平台客服');
  });

  it.each([
    { name: 'without a token', token: '', userInfo: '{"id":5,"token":"tok-5"}' },
    { name: 'with a token beside a user record of broken JSON', token: '"tok-5"', userInfo: '{"id":' },
    { name: 'with a token beside a number for the user record', token: '"tok-5"', userInfo: '42' },
    { name: 'with a token beside an empty user record', token: '"tok-5"', userInfo: '""' },
    { name: 'with a token beside a user record without id', token: '"tok-5"', userInfo: '{"nickName":"林晓","token":"tok-5"}' },
  ])('opened $name, relaunches at the login screen and asks the IM service nothing', async ({ token, userInfo }) => {
    localStorage.setItem('token', token);
    localStorage.setItem('userInfo', userInfo);
    await open();
    expect(currentPage()?.path).toBe('pages/login/login');
    expect(im.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(0);
    expect(service.calls('building/searchBuilding')).toHaveLength(0);
    expect(im.calls.filter((c) => c.op === 'setMessageRead')).toHaveLength(0);
  });

  it('asks the picker for new buildings and the newest history page of "C2C" + id', async () => {
    await open();
    expect(service.calls('building/searchBuilding')).toHaveLength(1);
    expect(im.calls.filter((c) => c.op === 'getMessageList').map((c) => c.args)).toEqual([
      { conversationID: `C2C${PEER}`, nextReqMessageID: '', count: 15 },
    ]);
  });

  it('an empty conversation shows nothing and asks for no older page', async () => {
    await open();
    expect(rows()).toHaveLength(0);
    scrollTo(0);
    await flushPromises();
    expect(im.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(1);
  });
});

describe('history', () => {
  const base = 1_700_000_000;

  it('pages towards older messages, one fetch at a time, and puts each page in front', async () => {
    const all = Array.from({ length: 20 }, (_, i) => incoming({ ID: `m${i}`, time: base + i * 10, payload: { text: `第${i}条` } }));
    im.seed(...all);
    await open();
    expect(texts()).toEqual(all.slice(5).map((_, i) => `第${i + 5}条`));
    im.hold('getMessageList');
    scrollTo(60); // not near the top yet
    scrollTo(40);
    scrollTo(20);
    scrollTo(0);
    im.release('getMessageList');
    await flushPromises();
    const fetches = im.calls.filter((c) => c.op === 'getMessageList').map((c) => (c.args as { nextReqMessageID: string }).nextReqMessageID);
    expect(fetches).toEqual(['', 'm5']);
    expect(texts()).toEqual(all.map((_, i) => `第${i}条`));
    // Complete: no more fetches.
    scrollTo(0);
    await flushPromises();
    expect(im.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(2);
    expect(rows().map((row) => row.attributes('id'))).toEqual(all.map((m) => `msg-${m.ID}`));
  });

  it.each([1, 1.3])('puts the older page\'s newest message 40 px below the top, in a page zoomed by %s as well', async (zoom) => {
    const all = Array.from({ length: 20 }, (_, i) => incoming({ ID: `m${i}`, time: base + i * 10, payload: { text: `第${i}条` } }));
    im.seed(...all);
    await open();
    const scroller = currentPage()!.scroller!;
    // As drawn: the view's top at 57 px, 768 of its own pixels high; the older page's newest message 300 of them below.
    Object.defineProperty(scroller, 'offsetHeight', { get: () => 768, configurable: true });
    scroller.scrollTop = 0;
    const drawn = (top: number, height: number) => ({ top, height, left: 0, right: 0, bottom: top + height, width: 0, x: 0, y: top }) as DOMRect;
    const boxes = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this === scroller) return drawn(57, 768 * zoom);
      return this.id === 'msg-m4' ? drawn(57 + 300 * zoom, 50 * zoom) : drawn(0, 0);
    });
    const scroll = vi.spyOn(scroller, 'scrollTo').mockImplementation(() => {});
    try {
      scrollTo(0);
      await flushPromises();
      expect(scroll).toHaveBeenCalledWith({ top: 260, behavior: 'auto' });
    } finally {
      boxes.mockRestore();
    }
  });

  it('when the newest page did not come, asks for it again once the IM client is ready, and only then', async () => {
    im.seed(incoming({ ID: 'a', time: base, payload: { text: '您好' } }));
    im.failNext('getMessageList', { code: -102, message: 'no reply from the IM service' });
    await open();
    expect(rows()).toHaveLength(0);
    $emit('SDK_READY');
    await flushPromises();
    expect(texts()).toEqual(['您好']);
    $emit('SDK_READY');
    await flushPromises();
    expect(im.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(2);

    // Left before the link came back: nothing is asked for.
    im.failNext('getMessageList');
    await navigateTo(`/${KF}?id=${PEER}`);
    await flushPromises();
    await navigateBack();
    await flushPromises();
    $emit('SDK_READY');
    await flushPromises();
    expect(im.calls.filter((c) => c.op === 'getMessageList')).toHaveLength(3);
  });

  it('shows a message once that came live while its history page was on its way, or came twice', async () => {
    const older = incoming({ ID: 'old', time: base, payload: { text: '早先' } });
    const live = incoming({ ID: 'live', time: base + 5, payload: { text: '刚到' } });
    im.seed(older);
    im.hold('getMessageList');
    await open();
    $emit('Msg', { data: live });
    im.seed(live);
    im.release('getMessageList');
    await flushPromises();
    $emit('Msg', { data: live });
    await flushPromises();
    expect(texts()).toEqual(['早先', '刚到']);
  });

  it('labels a message when the next one came more than 30 s later, never the last one', async () => {
    im.seed(
      incoming({ ID: 'a', time: base, payload: { text: 'a' } }),
      incoming({ ID: 'b', time: base + 31, payload: { text: 'b' } }),
      incoming({ ID: 'c', time: base + 61, payload: { text: 'c' } }),
      incoming({ ID: 'd', time: base + 200, payload: { text: 'd' } }),
    );
    await open();
    expect(rows().map((row) => row.find('.msg-time').exists())).toEqual([true, false, true, false]);
    expect(rows()[0].find('.msg-time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('sending', () => {
  async function typeAndSend(text: string): Promise<void> {
    const input = view().get('input.kf-input');
    await input.setValue(text);
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
  }

  it('sends the text, shows the sent message and clears the field', async () => {
    await open();
    await typeAndSend('你好');
    expect(im.calls.find((c) => c.op === 'createTextMessage')?.args).toEqual({ to: PEER, text: '你好' });
    expect(texts()).toEqual(['你好']);
    expect(rows()[0].find('.msg-row').classes()).toContain('mine');
    expect((view().get('input.kf-input').element as HTMLInputElement).value).toBe('');
  });

  it('keeps the text when the send fails', async () => {
    await open();
    im.failNext('sendMessage');
    await typeAndSend('在吗');
    expect(rows()).toHaveLength(0);
    expect((view().get('input.kf-input').element as HTMLInputElement).value).toBe('在吗');
  });

  it.each([
    { length: 2000, sent: 1, toast: 0 },
    { length: 2001, sent: 0, toast: 1 },
  ])('a text of $length characters: sent $sent, told $toast times that it is too long, kept unless sent', async ({ length, sent, toast }) => {
    vi.mocked(showToast).mockClear();
    await open();
    const text = '长'.repeat(length);
    await typeAndSend(text);
    expect(im.calls.filter((c) => c.op === 'sendMessage')).toHaveLength(sent);
    expect(vi.mocked(showToast).mock.calls.filter(([options]) => options.title === '消息不能超过2000字')).toHaveLength(toast);
    expect((view().get('input.kf-input').element as HTMLInputElement).value).toBe(sent ? '' : text);
  });

  it('sends a text or a listing card once while it is on its way, however often the key or button is tapped', async () => {
    service.on('apartment/list', { code: 200, rows: [{ id: 31, buildingName: '星河公寓', leaseType: 0 }], total: 1 });
    await open();
    const sends = () => im.calls.filter((c) => c.op === 'sendMessage').length;
    im.hold('sendMessage');
    const input = view().get('input.kf-input');
    await input.setValue('还在吗');
    for (let i = 0; i < 3; i++) await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(sends()).toBe(1);
    im.release('sendMessage');
    await flushPromises();
    expect(texts()).toEqual(['还在吗']);
    expect((input.element as HTMLInputElement).value).toBe('');

    // Once it is out, the next text goes.
    await typeAndSend('好的');
    expect(texts()).toEqual(['还在吗', '好的']);

    await view().get('.kf-plus').trigger('click');
    await view().findAll('.kf-entry')[2].trigger('click');
    await flushPromises();
    document.querySelectorAll<HTMLElement>('.picker-tab')[1].click();
    await flushPromises();
    im.hold('sendMessage');
    const button = document.querySelector<HTMLElement>('.picker-send')!;
    button.click();
    button.click();
    await flushPromises();
    expect(sends()).toBe(3);
    im.release('sendMessage');
    await flushPromises();
    expect(view().findAll('.msg-card')).toHaveLength(1);
  });

  it('"+" opens the panel in hold-to-talk mode; three pictures give three uploads and three picture messages', async () => {
    await open();
    await view().get('.kf-plus').trigger('click');
    expect(view().findAll('.kf-entry').map((e) => e.text())).toEqual(['打开图库', '打开相机', '房源链接']);
    expect(view().find('.kf-talk').exists()).toBe(true);
    const paths = [1, 2, 3].map((n) => registerLocalFile(new Blob([`pic${n}`], { type: 'image/jpeg' })));
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: paths, files: [] });
    await view().get('.kf-entry').trigger('click');
    await flushPromises();
    expect(vi.mocked(chooseImage)).toHaveBeenCalledWith(expect.objectContaining({ sourceType: ['album'], sizeType: ['compressed'] }));
    expect(view().find('.kf-panel').exists()).toBe(false);
    const uploads = service.calls(UPLOAD);
    expect(uploads).toHaveLength(3);
    expect(uploads[0].headers.token).toBe('tok-5');
    expect((uploads[0].body as FormData).get('file')).toBeInstanceOf(Blob);
    const sentPics = im.calls.filter((c) => c.op === 'createCustomMessage').map((c) => c.args);
    expect(sentPics).toHaveLength(3);
    expect(sentPics[0]).toEqual({ to: PEER, ...imagePayload('http://app.test/files/u1') });
    expect(view().findAll('.msg-image')).toHaveLength(3);
  });

  it('a failed upload sends nothing', async () => {
    service.on(UPLOAD, { code: 500, msg: '仅支持图片' });
    await open();
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: [registerLocalFile(new Blob(['x']))], files: [] });
    await view().get('.kf-plus').trigger('click');
    await view().findAll('.kf-entry')[1].trigger('click');
    await flushPromises();
    expect(vi.mocked(chooseImage)).toHaveBeenCalledWith(expect.objectContaining({ sourceType: ['camera'] }));
    expect(im.calls.filter((c) => c.op === 'sendMessage')).toHaveLength(0);
    expect(rows()).toHaveLength(0);
  });

  it.each([
    { name: 'a name with a blank and Chinese', reply: { code: 200, msg: '上传成功', data: 'http://app.test/files/客厅 1.jpg' }, pic: 'http://app.test/files/客厅 1.jpg' },
    { name: 'brackets', reply: { code: 200, msg: '上传成功', data: 'https://cdn.test/u/(2).png' }, pic: 'https://cdn.test/u/(2).png' },
    { name: 'a URL only in msg', reply: { code: 200, msg: 'http://app.test/files/other.jpg', data: '' }, pic: null },
    { name: 'a refusal naming a URL', reply: { code: 500, msg: '请上传到 http://app.test/files/', data: 'http://app.test/files/u1' }, pic: null },
  ])('sends the picture at the reply\'s data as it stands: $name', async ({ reply, pic }) => {
    service.on(UPLOAD, reply);
    await open();
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: [registerLocalFile(new Blob(['x'], { type: 'image/jpeg' }))], files: [] });
    await view().get('.kf-plus').trigger('click');
    await view().get('.kf-entry').trigger('click');
    await flushPromises();
    const sent = im.calls.filter((c) => c.op === 'createCustomMessage').map((c) => c.args);
    expect(sent).toEqual(pic === null ? [] : [{ to: PEER, ...imagePayload(pic) }]);
  });

  it('the picker switches tabs and sends a rental card, which opens the apartment', async () => {
    const rental = { id: 31, headImgUrl: 'h.svg', buildingName: '星河公寓', houseTypeName: '一室一厅', apartmentArea: 45, presentPrice: 3200, streetStr: '观前街', leaseType: 0 };
    service.on('apartment/list', { code: 200, rows: [rental], total: 1 });
    await open();
    await view().get('.kf-plus').trigger('click');
    await view().findAll('.kf-entry')[2].trigger('click');
    await flushPromises();
    const popup = () => app!.wrapper.findComponent({ name: 'ListingPicker' });
    const tabs = document.querySelectorAll<HTMLElement>('.picker-tab');
    expect([...tabs].map((t) => t.textContent)).toEqual(['新房', '租房']);
    tabs[1].click();
    await flushPromises();
    expect(service.calls('apartment/list')).toHaveLength(1);
    const row = document.querySelector('.picker-row')!;
    expect(row.textContent).toContain('整租');
    expect(row.textContent).toContain('一室一厅·45m²·观前街');
    expect(row.textContent).toContain('￥3200/月');
    row.querySelector<HTMLElement>('.picker-send')!.click();
    await flushPromises();
    expect(im.calls.find((c) => c.op === 'createCustomMessage')?.args).toEqual({ to: PEER, ...rentalCardPayload(rental) });
    expect(popup().props('show')).toBe(false);
    const card = view().get('.msg-card');
    expect(card.text()).toContain('星河公寓');
    expect(card.text()).toContain('一室一厅·45m²·观前街');
    await card.trigger('click');
    await flushPromises();
    expect(currentPage()?.path).toBe('pages/index/apartment_house_info');
    expect(currentPage()?.query).toBe('id=31');
  });

  it('a tab\'s rows that come after the user has chosen the other tab are not shown under it', async () => {
    let answerRentals: () => void = () => {};
    service.on('building/searchBuilding', { code: 200, rows: [{ id: 7, buildingName: '湖东·悦府', status: 1 }], total: 1 });
    service.on('apartment/list', () => new Promise((resolve) => (answerRentals = () => resolve({ code: 200, rows: [{ id: 31, buildingName: '星河公寓', leaseType: 0 }], total: 1 }))));
    await open();
    await view().get('.kf-plus').trigger('click');
    await view().findAll('.kf-entry')[2].trigger('click');
    await flushPromises();
    const tabs = document.querySelectorAll<HTMLElement>('.picker-tab');
    tabs[1].click();
    await flushPromises();
    tabs[0].click();
    await flushPromises();
    answerRentals();
    await flushPromises();
    const names = [...document.querySelectorAll('.picker-row')].map((row) => row.textContent ?? '');
    expect(names).toHaveLength(1);
    expect(names[0]).toContain('湖东·悦府');
    expect(document.querySelector('.picker-send')?.textContent).toBe('发送楼盘');
  });
});

describe('voice notes', () => {
  async function holdToTalk(): Promise<ReturnType<typeof view>> {
    await view().get('.kf-mode').trigger('click');
    return view().get('.kf-talk');
  }

  it('a press held 3.4 s uploads the MP3 and sends a 4 s note drawn 138 rpx wide', async () => {
    vi.useFakeTimers();
    await open();
    const bar = await holdToTalk();
    await bar.trigger('pointerdown', { button: 0, clientY: 700, pointerId: 1 });
    expect(view().find('.kf-recording').exists()).toBe(true);
    expect(view().findAll('.kf-wave')).toHaveLength(7);
    audio.recorder.started.forEach((handler) => handler());
    await flushPromises();
    expect(bar.text()).toBe('松开 结束');
    expect(bar.classes()).toContain('pressed');
    await vi.advanceTimersByTimeAsync(3400);
    await bar.trigger('pointerup', { pointerId: 1 });
    expect(audio.recorder.stops).toBe(1);
    const file = registerLocalFile(new Blob(['mp3'], { type: 'audio/mpeg' }));
    audio.recorder.stopped.forEach((handler) => handler({ tempFilePath: file, duration: 3400, fileSize: 3 }));
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(view().find('.kf-recording').exists()).toBe(false);
    expect(service.calls(UPLOAD)).toHaveLength(1);
    expect(im.calls.find((c) => c.op === 'createCustomMessage')?.args).toEqual({ to: PEER, ...voicePayload('http://app.test/files/u1', 4) });
    const voice = view().get('.msg-voice');
    expect(voice.text()).toBe("4''");
    expect((voice.element as HTMLElement).style.width).toBe('69px');
  });

  it('a refused microphone says so and takes the overlay down', async () => {
    await open();
    const bar = await holdToTalk();
    await bar.trigger('pointerdown', { button: 0, clientY: 700, pointerId: 1 });
    audio.recorder.failed.forEach((handler) => handler({ errMsg: 'NotAllowedError', denied: true }));
    await flushPromises();
    expect(vi.mocked(showToast)).toHaveBeenCalledWith(expect.objectContaining({ title: '未获得麦克风权限，无法录音', icon: 'none' }));
    expect(view().find('.kf-recording').exists()).toBe(false);
    expect(bar.classes()).not.toContain('pressed');
  });

  it('plays one note at a time and animates the playing one', async () => {
    const note = (ID: string, mp3: string) => customFrom(PEER, ME, voicePayload(mp3, 2), undefined);
    const first = { ...note('v1', 'a.mp3'), ID: 'v1' };
    const second = { ...note('v2', 'b.mp3'), ID: 'v2' };
    im.seed(first, second);
    await open();
    const bubbles = () => view().findAll('.msg-voice');
    await bubbles()[0].trigger('click');
    expect(audio.player.src).toBe('a.mp3');
    expect(bubbles()[0].find('.voice-icon').classes()).toContain('playing');
    // A tap while something plays stops the player (whichever note plays).
    await bubbles()[1].trigger('click');
    expect(audio.player.paused).toBe(true);
    expect(audio.player.plays).toBe(1);
    expect(bubbles().map((b) => b.find('.voice-icon').classes().includes('playing'))).toEqual([false, false]);
    await bubbles()[1].trigger('click');
    expect(audio.player.src).toBe('b.mp3');
    audio.player.paused = true;
    audio.player.ended.forEach((handler) => handler());
    await flushPromises();
    expect(bubbles()[1].find('.voice-icon').classes()).not.toContain('playing');
  });
});

describe('pictures, receiving and leaving', () => {
  it('previews every picture of the conversation from the last one equal to the tapped', async () => {
    im.seed(
      customFrom(PEER, ME, imagePayload('p1')),
      customFrom(ME, PEER, imagePayload('p2')),
      incoming({ payload: { text: '看看' } }),
      customFrom(PEER, ME, imagePayload('p1')),
    );
    await open();
    await view().findAll('.msg-image')[0].trigger('click');
    expect(vi.mocked(previewImages)).toHaveBeenCalledWith(['p1', 'p2', 'p1'], 2);
  });

  it('shows only the peer\'s messages of "Msg", and stops listening when it is left', async () => {
    await open();
    $emit('Msg', { data: incoming({ payload: { text: '您好，我是王经理' } }) });
    $emit('Msg', { data: im.message({ from: '99_1', to: ME, flow: 'in', payload: { text: '别人' } }) });
    $emit('Msg', { data: customFrom(PEER, ME, imagePayload('p9')) });
    await flushPromises();
    expect(texts()).toEqual(['您好，我是王经理', 'msg-image']);
    await navigateBack();
    await flushPromises();
    expect(im.calls.filter((c) => c.op === 'setMessageRead').map((c) => c.args)).toEqual([{ conversationID: `C2C${PEER}` }]);
    // Nothing of the chat listens any more: a late message does not scroll the page now on top.
    const scroll = vi.spyOn(currentPage()!.scroller!, 'scrollTo');
    $emit('Msg', { data: incoming({ payload: { text: '晚到' } }) });
    await flushPromises();
    expect(scroll).not.toHaveBeenCalled();
  });

  it('a message for a chat under another page does not scroll that page; the chat goes to its end when shown again', async () => {
    await open();
    const chat = currentPage()!;
    await navigateTo(`/${KF}?id=99_1`);
    await flushPromises();
    const above = vi.spyOn(currentPage()!.scroller!, 'scrollTo');
    const below = vi.spyOn(chat.scroller!, 'scrollTo');
    $emit('Msg', { data: incoming({ payload: { text: '在下面收到' } }) });
    await flushPromises();
    expect(texts()).toEqual(['在下面收到']);
    expect(above).not.toHaveBeenCalled();
    await navigateBack();
    await flushPromises();
    expect(below).toHaveBeenCalledWith(expect.objectContaining({ top: 99999 }));
  });

  it('a picture that loads while the view is at the end keeps the end in view; scrolled up, the view stays', async () => {
    im.seed(incoming({ payload: { text: '您好' } }), customFrom(PEER, ME, imagePayload('p1')), customFrom(PEER, ME, imagePayload('p2')));
    await open();
    const scroller = currentPage()!.scroller!;
    // The layout as the browser would give it: 600 px of content in a view of 700 (not scrollable yet).
    const box = { top: 0, height: 600 };
    Object.defineProperties(scroller, {
      scrollTop: { get: () => box.top, configurable: true },
      scrollHeight: { get: () => box.height, configurable: true },
      clientHeight: { get: () => 700, configurable: true },
    });
    const scroll = vi.spyOn(scroller, 'scrollTo').mockImplementation(() => {});
    const loaded = async (i: number, height: number) => {
      box.height = height;
      await view().findAll('.msg-image')[i].trigger('load');
      await flushPromises();
    };
    const user = (top: number) => {
      box.top = top;
      emitPage(currentPage()!, 'pageScroll', { scrollTop: top });
    };

    await loaded(0, 1000);
    expect(scroll).toHaveBeenLastCalledWith({ top: 99999, behavior: 'auto' });
    user(300); // the end
    user(150); // up, away from the end
    scroll.mockClear();
    await loaded(1, 1300);
    expect(scroll).not.toHaveBeenCalled();
    user(600); // back down at the end (1300 - 700)
    await loaded(0, 1400);
    expect(scroll).toHaveBeenLastCalledWith({ top: 99999, behavior: 'auto' });
  });

  it('leaving one chat keeps the listener of a chat below it', async () => {
    await open();
    await navigateTo(`/${KF}?id=${PEER}`);
    await flushPromises();
    await navigateBack();
    await flushPromises();
    $emit('Msg', { data: incoming({ payload: { text: '还在' } }) });
    await flushPromises();
    expect(texts()).toEqual(['还在']);
  });
});
