// The helper record `$base`: picture upload, delayed back, dialler, and the
// app-wide debounce slot; beside it the upload without feedback of the photo tiles.
import { config } from '@/shared/config';
import { makePhoneCall } from '@/platform/device';
import { showLoading, showToast } from '@/platform/feedback';
import { uploadFile } from '@/platform/http';
import { chooseImage } from '@/platform/media';
import { currentPage, navigateBack, pageIsOpen } from '@/platform/navigation';
import { getStorageText } from '@/platform/storage';
import { relaunchAtLogin } from '@/request/core';
import { HandledError, messageOf, parseEnvelope } from '@/request/envelope';
import { NO_NETWORK } from '@/request/offline';

export const BACK_DELAY_MS = 1600;
const UPLOAD_FAILED = '上传失败';
export const NO_PHONE_NUMBER = '暂无联系电话';

export interface Uploaded {
  /** URL of the uploaded picture, from the reply. */
  img: string;
}

export interface PickedAndUploaded extends Uploaded {
  /** Local path of the picked file. */
  url: string;
}

/** The step ends here: the user has been told (or chose nothing), and a `finally` of the caller still runs. */
function ended<T>(why: string): Promise<T> {
  return Promise.reject(new HandledError('upload', null, why));
}

function bottomToast(title: string): void {
  showToast({ title, icon: 'none', duration: 1000, position: 'bottom' });
}

/** Uploads one local file; rejects with the handled error when the upload did not succeed (the user has been told). */
async function send(filePath: string, token: string): Promise<Uploaded> {
  showLoading({ title: '图片上传中', mask: true });
  let body: string;
  try {
    body = (await uploadFile({ url: config.uploadImg, filePath, name: 'file', headers: { token } })).data;
  } catch (error) {
    console.debug('upload failed', (error as Error).name);
    bottomToast(NO_NETWORK);
    return ended('upload failed');
  }
  // Only a 200 envelope carrying the URL is an upload: a refusal reported as success would leave a picture that never arrived.
  const envelope = parseEnvelope(body);
  if (envelope?.code === 200 && typeof envelope.data === 'string') {
    bottomToast('上传成功');
    return { img: envelope.data };
  }
  if (envelope?.code === 500) {
    bottomToast(messageOf(envelope, UPLOAD_FAILED));
  } else if (envelope?.code === 110) {
    relaunchAtLogin();
  } else {
    bottomToast(UPLOAD_FAILED);
  }
  return ended('upload refused');
}

/**
 * The first web, file-transfer or file address in a text: the scheme, "://",
 * then the longest run of two or more address characters that does not end in
 * one of ? ! : , . ;
 */
const URL_PATTERN = /(?:https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/;

export function firstUrl(text: string): string | null {
  return URL_PATTERN.exec(text)?.[0] ?? null;
}

/** What a quiet upload answers with: the first URL in the reply's text, or the reply envelope's `data`. */
export type UploadAnswer = 'firstUrl' | 'data';

/** The `data` of a 200 envelope when it is a non-empty text. */
function envelopeData(text: string): string | null {
  const envelope = parseEnvelope(text);
  return envelope?.code === 200 && typeof envelope.data === 'string' && envelope.data !== '' ? envelope.data : null;
}

/**
 * Uploads one local file as the form field "file" with no busy indicator and
 * no toast, and answers with the first URL in the reply's text (the photo
 * tiles) or, with `answer` 'data', the reply envelope's `data` as it stands (the
 * chat); null when the transfer failed or the reply holds no URL (a refusal
 * holds none). Several may be in flight at once. `withToken` adds the stored
 * token as the `token` header.
 */
export async function uploadWithoutFeedback(
  filePath: string,
  { withToken, answer = 'firstUrl' }: { withToken: boolean; answer?: UploadAnswer },
): Promise<string | null> {
  const token = withToken ? getStorageText('token') : '';
  try {
    const reply = await uploadFile({ url: config.uploadImg, filePath, name: 'file', headers: token ? { token } : {} });
    return answer === 'data' ? envelopeData(reply.data) : firstUrl(reply.data);
  } catch (error) {
    console.debug('upload failed', (error as Error).name);
    return null;
  }
}

/** The stored token, or the "not signed in" toast and null. */
function signedIn(): string | null {
  const token = getStorageText('token');
  if (!token) bottomToast('您还没有登录');
  return token || null;
}

let pending: ReturnType<typeof setTimeout> | undefined;

export const $base = {
  /** Lets the user pick one picture and uploads it. */
  async upload(): Promise<PickedAndUploaded> {
    const token = signedIn();
    if (!token) return ended('not signed in');
    const picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] });
    const url = picked?.tempFilePaths[0];
    if (!url) return ended('nothing picked');
    const { img } = await send(url, token);
    return { img, url };
  },

  /** Uploads the file at a local path. */
  async uploadImgs(path: string): Promise<Uploaded> {
    const token = signedIn();
    if (!token) return ended('not signed in');
    return send(path, token);
  },

  /**
   * Closes the current page after 1600 ms, so that a toast just shown stays readable. A user who
   * has left that page meanwhile (back, or on to another page) is not taken back a second time.
   */
  back(): void {
    const leaving = currentPage();
    setTimeout(() => {
      if (currentPage() !== leaving) return;
      Promise.resolve()
        .then(() => navigateBack())
        .catch((error: Error) => console.error('back failed', error.message));
    }, BACK_DELAY_MS);
  },

  /** Hands the number to the dialler; a record without a number says so instead of opening an empty dialler. */
  callTel(number: string): void {
    if (!number.trim()) {
      showToast({ title: NO_PHONE_NUMBER, icon: 'none', duration: 1500 });
      return;
    }
    makePhoneCall(number);
  },

  /**
   * One pending action for the whole app: a call replaces whatever is pending. The action belongs
   * to the page that asked for it: when that page has been closed before the delay is over (the
   * back key right after a tap on "submit"), the action goes with it.
   */
  debounce(action: () => void, delay: number): void {
    if (pending !== undefined) clearTimeout(pending);
    const askedBy = currentPage();
    pending = setTimeout(() => {
      pending = undefined;
      if (askedBy && !pageIsOpen(askedBy)) return;
      action();
    }, delay);
  },
};

export default $base;
