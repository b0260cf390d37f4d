import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/common/helpers';
import { pushImProfile } from '@/common/im';
import * as feedback from '@/platform/feedback';
import { registerLocalFile } from '@/platform/files';
import { chooseImage } from '@/platform/media';
import { navigateTo } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { getStorage, setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import UserInfo from './userInfo.vue';

vi.mock('@/common/helpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/helpers')>()),
  toast: vi.fn(),
}));
vi.mock('@/common/im', () => ({ pushImProfile: vi.fn() }));
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }));

const MINE = 'pages/mine/mine';
const PROFILE = 'pages/mine/userInfo';
const RECORD = {
  id: 42,
  token: 't-1',
  nickName: '小橙',
  birth: '1990-06-01',
  gender: 2,
  headImgUrl: 'https://img.test/old.png',
  phone: '13800000000',
  identity: 0,
  introduction: '爱生活',
};

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(toast).mockClear();
  vi.mocked(pushImProfile).mockClear();
  vi.spyOn(feedback, 'showToast');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 4, 20, 10, 0, 0));
  setStorage('token', 't-1');
  service = fakeService()
    .on('appUser/personalShow', { code: 200, data: RECORD })
    .on('appUser/updateAppUser', (request) => ({ code: 200, msg: '修改成功', data: { ...RECORD, ...(request.json as object), token: 't-1' } }));
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  service.restore();
});

/** The profile pushed over the (empty) mine tab, so that back has somewhere to go. */
async function open(): Promise<void> {
  app = await mountApp({ [PROFILE]: UserInfo }, `/${MINE}`);
  await navigateTo(`/${PROFILE}`);
  await flushPromises();
}

const profile = () => app!.wrapper.get(`[data-page="${PROFILE}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);
const updates = () => service.calls('appUser/updateAppUser');
const cellValue = (selector: string) => profile().get(`${selector} .van-cell__value`).text();

async function typeNickname(text: string): Promise<void> {
  await profile().get('.profile-nickname input').setValue(text);
}

async function save(): Promise<void> {
  await profile().get('.profile-save').trigger('click');
  await flushPromises();
}

function inBody(selector: string, text?: string): HTMLElement {
  const found = Array.from(document.body.querySelectorAll<HTMLElement>(selector)).filter(
    (node) => text === undefined || node.textContent?.trim() === text,
  );
  const node = found[found.length - 1];
  if (!node) throw new Error(`no ${selector} ${text ?? ''}`);
  return node;
}

describe('profile', () => {
  it('shows the fetched record: avatar, nickname, birthday, and no gender for 2', async () => {
    await open();
    expect(service.calls('appUser/personalShow')).toHaveLength(1);
    expect(profile().get('.profile-avatar').attributes('src')).toBe(RECORD.headImgUrl);
    expect((profile().get('.profile-nickname input').element as HTMLInputElement).value).toBe('小橙');
    expect(profile().get('.profile-nickname input').attributes('placeholder')).toBe('这里是昵称');
    expect(cellValue('.profile-birth')).toBe('1990-06-01');
    expect(cellValue('.profile-gender')).toBe('');
  });

  it.each([
    { gender: 1, shown: '男' },
    { gender: 0, shown: '女' },
    { gender: '1', shown: '男' },
    { gender: undefined, shown: '女' },
  ])('shows gender $gender as $shown', async ({ gender, shown }) => {
    service.on('appUser/personalShow', { code: 200, data: { ...RECORD, gender } });
    await open();
    expect(cellValue('.profile-gender')).toBe(shown);
  });

  it('fetches nothing without a token', async () => {
    setStorage('token', '');
    await open();
    expect(service.calls('appUser/personalShow')).toHaveLength(0);
  });

  it('the gender overlay sets 0 or 1', async () => {
    await open();
    await profile().get('.profile-gender').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    inBody('.profile-gender-sheet .van-action-sheet__item', '男').click();
    await flushPromises();
    expect(cellValue('.profile-gender')).toBe('男');
    await save();
    expect(updates()[0].json).toMatchObject({ gender: 1 });
  });

  it('the birthday picker spans the last 60 years, starts at its first day, and its choice becomes the birthday', async () => {
    await open();
    await profile().get('.profile-birth').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    const years = Array.from(document.body.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item'));
    expect(years[0].textContent).toBe('1966');
    expect(years[years.length - 1].textContent).toBe('2026');
    inBody('.van-picker__confirm').click();
    await flushPromises();
    expect(cellValue('.profile-birth')).toBe('1966-05-20');
  });

  it.each([
    { upload: { code: 200, data: 'https://img.test/new.png' }, avatar: 'https://img.test/new.png' },
    { upload: { code: 500, msg: '文件过大' }, avatar: RECORD.headImgUrl },
  ])('a tap on the avatar uploads a picture: reply $upload.code → $avatar', async ({ upload, avatar }) => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: [registerLocalFile(new Blob(['png']))], files: [] });
    service.on('appUser/upload', upload);
    await open();
    await profile().get('.profile-avatar-row').trigger('click');
    await flushPromises();
    expect(service.calls('appUser/upload')).toHaveLength(1);
    expect(profile().get('.profile-avatar').attributes('src')).toBe(avatar);
  });
});

describe('profile save', () => {
  it.each([
    { nickName: '小橙1', refused: true },
    { nickName: '7号', refused: true },
    { nickName: 'Anna２', refused: true },
    { nickName: '小橙Anna', refused: false },
    { nickName: '橙子', refused: false },
  ])('nickname $nickName: refused $refused', async ({ nickName, refused }) => {
    await open();
    await typeNickname(nickName);
    await save();
    if (refused) {
      expect(toast).toHaveBeenCalledWith('用户姓名不能包含数字');
      expect(updates()).toHaveLength(0);
    } else {
      expect(toast).not.toHaveBeenCalled();
      expect(updates()).toHaveLength(1);
    }
  });

  it('sends the edited record, stores the reply, updates the IM profile, toasts and goes back after 1600 ms', async () => {
    await open();
    await typeNickname('橙子');
    await save();
    expect(updates()[0].json).toEqual({
      id: 42,
      nickName: '橙子',
      birth: '1990-06-01',
      gender: 2,
      headImgUrl: RECORD.headImgUrl,
      phone: '13800000000',
      identity: 0,
      introduction: '爱生活',
    });
    expect(getStorage('userInfo')).toEqual({ ...RECORD, nickName: '橙子' });
    expect(pushImProfile).toHaveBeenCalledWith({ nickName: '橙子', headImgUrl: RECORD.headImgUrl, gender: RECORD.gender });
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '修改成功' });

    await vi.advanceTimersByTimeAsync(1599);
    expect(paths()).toEqual([MINE, PROFILE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual([MINE]);
  });

  it.each([
    { load: 'refused', reply: { code: 500, msg: '服务繁忙' } },
    { load: 'without a record', reply: { code: 200, data: null } },
  ])('after a load $load, a save sends only what the user changed, and the IM profile gets the saved record', async ({ reply }) => {
    service.on('appUser/personalShow', reply);
    await open();
    await typeNickname('橙子');
    await save();
    expect(updates()[0].json).toEqual({ nickName: '橙子' });
    expect(pushImProfile).toHaveBeenCalledWith({ nickName: '橙子', headImgUrl: RECORD.headImgUrl, gender: RECORD.gender });
  });

  it('a record that comes after the user began editing keeps the edits, and the save sends both', async () => {
    let answer: () => void = () => {};
    const held = new Promise<void>((done) => (answer = done));
    service.on('appUser/personalShow', () => held.then(() => ({ code: 200, data: RECORD })));
    await open();
    await typeNickname('橙子');
    await profile().get('.profile-gender').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    inBody('.profile-gender-sheet .van-action-sheet__item', '男').click();
    await profile().get('.profile-birth').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    inBody('.van-picker__confirm').click();
    await flushPromises();

    answer();
    await flushPromises();
    expect((profile().get('.profile-nickname input').element as HTMLInputElement).value).toBe('橙子');
    expect([cellValue('.profile-gender'), cellValue('.profile-birth')]).toEqual(['男', '1966-05-20']);
    expect(profile().get('.profile-avatar').attributes('src')).toBe(RECORD.headImgUrl);
    await save();
    expect(updates()[0].json).toEqual({
      id: 42,
      nickName: '橙子',
      birth: '1966-05-20',
      gender: 1,
      headImgUrl: RECORD.headImgUrl,
      phone: '13800000000',
      identity: 0,
      introduction: '爱生活',
    });
  });

  it('a refused save keeps the profile open with its edits and stores nothing', async () => {
    service.on('appUser/updateAppUser', { code: 500, msg: '昵称已被占用' });
    await open();
    await typeNickname('橙子');
    await save();
    await vi.advanceTimersByTimeAsync(2000);
    expect(paths()).toEqual([MINE, PROFILE]);
    expect(getStorage('userInfo')).toBe('');
    expect(pushImProfile).not.toHaveBeenCalled();
    expect((profile().get('.profile-nickname input').element as HTMLInputElement).value).toBe('橙子');
  });
});
