/*
 * Checks which photos the carousel has put into the page at each moment, read from the picture
 * sources in document order. At first only the first photo is there; its neighbours follow shortly
 * after it has loaded or failed. Fake timers let the tests step over that short wait.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import DetailCarousel from './DetailCarousel.vue';

const PHOTOS = ['a.svg', 'b.svg', 'c.svg', 'd.svg'];
const shown = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.carousel-picture').map((picture) => picture.attributes('src'));

describe('detail photo carousel', () => {
  it.each(['load', 'error'])('loads the photos beside the first once the first has been drawn (%s)', async (outcome) => {
    vi.useFakeTimers();
    const wrapper = mount(DetailCarousel, { props: { images: PHOTOS }, attachTo: document.body });
    await flushPromises();
    expect(shown(wrapper)).toEqual(['a.svg']);
    expect(wrapper.find('.carousel-position').text()).toBe('1/4');

    await wrapper.find('.carousel-picture').trigger(outcome);
    // a first photo that failed is taken off, leaving the carousel's ground
    const first = outcome === 'load' ? ['a.svg'] : [];
    expect(shown(wrapper)).toEqual(first);
    // The neighbours come after a delay, not with the event itself: the check above still finds
    // none of them.
    await vi.advanceTimersByTimeAsync(40);
    // the carousel keeps the photo before and after the shown one ready for a swipe
    expect(shown(wrapper)).toEqual([...first, 'b.svg', 'd.svg']);
    wrapper.unmount();
  });

  it('waits again for the first photo of another listing', async () => {
    vi.useFakeTimers();
    const wrapper = mount(DetailCarousel, { props: { images: PHOTOS }, attachTo: document.body });
    await flushPromises();
    await wrapper.find('.carousel-picture').trigger('load');
    await vi.advanceTimersByTimeAsync(40);
    // New images start the wait afresh: y.svg and z.svg stay out although the former first photo
    // had loaded.
    await wrapper.setProps({ images: ['x.svg', 'y.svg', 'z.svg'] });
    expect(shown(wrapper)).toEqual(['x.svg']);
    wrapper.unmount();
  });
});
