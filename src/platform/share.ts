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

async function copy(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  copyByCommand(text);
}

/** Resolves once shared (or the link copied); rejects when cancelled or failed. */
export async function shareWebPage(options: WebPageShare): Promise<void> {
  const href = webLink(options.href);
  if (!href) {
    showToast({ title: LINK_REFUSED, icon: 'none' });
    throw new Error('the link is not a web page');
  }
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: options.title, text: options.summary, url: href });
    return;
  }
  await copy(href);
  showToast({ title: COPIED[options.scene], icon: 'none' });
}
