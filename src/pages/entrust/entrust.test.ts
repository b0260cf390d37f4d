/*
 * Mounts the identity page in a test app with a fake service and checks what it draws and where
 * its two cards lead. Each test opens the page, taps a card by its title and then reads the
 * navigation stack, so the target screens are judged by path and query, not by content. A stored
 * token decides between the form and the login page, and has to be set before the tap.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPage } from '@/platform/navigation';
import { navigation } from '@/platform/navigation/router';
import { setStorage } from '@/platform/storage';
import { fakeService, mountApp, type FakeService, type MountedApp } from '@/test/harness';
import Entrust from './entrust.vue';

const ENTRUST = 'pages/entrust/entrust';
const FORM = 'pages/entrust/landlord';

let service: FakeService;
let app: MountedApp | undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  service = fakeService();
});

afterEach(() => {
  // Unmounting comes first, so the page is gone before the fake service is taken away.
  app?.unmount();
  app = undefined;
  service.restore();
});

async function open(): Promise<void> {
  app = await mountApp({ [ENTRUST]: Entrust }, `/${ENTRUST}`);
}

const tab = () => app!.wrapper.get(`[data-page="${ENTRUST}"]`);
const paths = () => navigation.stack.map((entry) => entry.path);

async function tapCard(title: string): Promise<void> {
  // Matches the whole title text; with an unknown title the card is undefined and the click below
  // throws.
  const card = tab().findAll('.entrust-card').find((node) => node.find('.entrust-card-title').text() === title);
  await card!.trigger('click');
  await flushPromises();
}

describe('entrust tab', () => {
  it('draws a transparent bar without title or back arrow, the heading and the two identity cards', async () => {
    await open();
    const bar = tab().get('.van-nav-bar');
    expect(bar.classes()).toContain('nav-bar--parent');
    expect(bar.classes()).not.toContain('van-hairline--bottom');
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(bar.text()).toBe('');
    expect(tab().get('.entrust-title').text()).toBe('请选择您的身份');
    expect(tab().get('.entrust-subtitle').text()).toBe('Please choose your identity');
    const cards = tab().findAll('.entrust-card').map((card) => [card.get('.entrust-card-title').text(), card.get('.entrust-card-subtitle').text()]);
    expect(cards).toEqual([
      ['我是房东', '房东简介'],
      ['我要转租', '租客简介'],
    ]);
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    { title: '我是房东', query: 'type=0' },
    { title: '我要转租', query: 'type=1' },
  ])('signed in, "$title" pushes the form with $query', async ({ title, query }) => {
    setStorage('token', 't-1');
    await open();
    await tapCard(title);
    expect(paths()).toEqual([ENTRUST, FORM]);
    expect(currentPage()?.query).toBe(query);
  });

  it.each(['我是房东', '我要转租'])('without a stored token "%s" relaunches at the login page', async (title) => {
    await open();
    await tapCard(title);
    expect(paths()).toEqual(['pages/login/login']);
    // A relaunch replaces the stack instead of adding to it, and the tab the test started on is
    // not kept either.
    expect(navigation.tabs).toHaveLength(0);
  });
});
