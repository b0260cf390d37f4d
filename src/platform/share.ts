// Sharing a web-page link to a WeChat chat or to Moments. A browser has no
// WeChat: the system share sheet is used where there is one, otherwise the
// link is copied for the user to paste.
import { showToast } from './feedback';
import { LINK_REFUSED, webLink } from './links';

export type ShareScene = 'session' | 'timeline';

export interface WebPageShare {
  scene: ShareScene;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

const COPIED: Record<ShareScene, string> = {
  session: '链接已复制，可粘贴发送给微信好友',
  timeline: '链接已复制，可粘贴分享到朋友圈',
};

/** Copies through a hidden text field, for browsers without the clipboard interface. */
function copyByCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand?.('copy') === true;
  field.remove();
  if (!copied) throw new Error('the link could not be copied');
}

/** Said when the browser refuses the clipboard: the user learns why nothing was shared. */
export const NOT_COPIED = '无法复制链接：浏览器不允许使用剪贴板';

async function copy(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      // A page without clipboard permission may still copy through a text field.
      console.debug('clipboard refused', (error as Error).name);
    }
  }
  copyByCommand(text);
}

const cancelled = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** Resolves once shared (or the link copied); rejects when cancelled or failed. */
export async function shareWebPage(options: WebPageShare): Promise<void> {
  const href = webLink(options.href);
  if (!href) {
    showToast({ title: LINK_REFUSED, icon: 'none' });
    throw new Error('the link is not a web page');
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: options.title, text: options.summary, url: href });
      return;
    } catch (error) {
      // The user closed the system sheet: nothing to say. Any other refusal falls back to copying.
      if (cancelled(error)) throw error;
      console.debug('system share refused', (error as Error).name);
    }
  }
  try {
    await copy(href);
  } catch (error) {
    showToast({ title: NOT_COPIED, icon: 'none' });
    throw error;
  }
  showToast({ title: COPIED[options.scene], icon: 'none' });
}
