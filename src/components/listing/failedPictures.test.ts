/*
 * Mounts three components that each get a gone, a fine and an absent picture, fires an error on
 * the gone one and expects it to leave while the fine one stays. The rows of `cases` share one
 * test body, so a new component needs only a row whose props hold both GONE and FINE.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import DetailCarousel from '@/components/detail/DetailCarousel.vue';
import ReviewsBlock from '@/components/detail/ReviewsBlock.vue';
import BannerSwipe from './BannerSwipe.vue';

const GONE = '/upload/gone.jpg';
const FINE = '/upload/fine.jpg';

// Each control draws a gone and a fine picture of the service, and a record without one.
const cases: Array<[name: string, component: Component, props: Record<string, unknown>]> = [
  ['banner carousel', BannerSwipe, { banners: [{ bannerImg: GONE, bannerName: '春季特惠' }, { bannerImg: FINE }, { bannerImg: null }] }],
  ['detail photo carousel', DetailCarousel, { images: [GONE, FINE, ''] }],
  [
    'review avatars',
    ReviewsBlock,
    { comments: { total: 3, rows: [{ headImgUrl: GONE }, { headImgUrl: FINE }, { headImgUrl: null }] } },
  ],
];

describe('pictures of the service that do not load', () => {
  it.each(cases)('%s: takes a failed picture off and draws none for a record without one', async (_, component, props) => {
    vi.useFakeTimers();
    const wrapper = mount(component, { props, attachTo: document.body });
    await flushPromises();
    const sources = () => wrapper.findAll('img').map((picture) => picture.attributes('src'));
    expect(sources()).toContain(GONE);
    expect(sources()).not.toContain('');
    // Vue leaves `src` out when it is bound to null, so a picture drawn that way reads as
    // undefined and would pass the empty-string check.
    expect(sources().filter((src) => src === undefined)).toEqual([]);

    await wrapper.find(`img[src="${GONE}"]`).trigger('error');
    await vi.advanceTimersByTimeAsync(40);
    expect(sources()).not.toContain(GONE);
    expect(sources()).toContain(FINE);
    // Only the banner with the GONE picture carries this name, so the check bears on the banner
    // row alone.
    expect(wrapper.text()).not.toContain('春季特惠');
    wrapper.unmount();
  });
});
