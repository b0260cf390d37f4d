/*
 * Checks that an error from a tap handler's rejected promise reaches `reportComponentError`
 * through Vue, and that only unexpected errors are logged.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HandledError } from '@/request/envelope';
import { reportComponentError } from './launch';

// A button whose tap awaits a step that fails with `error`, as a screen's tap awaits a service call.
const Tapping = (error: Error) =>
  defineComponent({ setup: () => () => h('button', { onClick: () => Promise.reject(error) }) });

afterEach(() => vi.restoreAllMocks());

describe('errors from components', () => {
  it.each([
    { name: 'a refused call the request layer has shown', error: new HandledError('order/sign', 500), logged: false },
    { name: 'a fault of the app', error: new TypeError('cannot read x'), logged: true },
  ])('$name: logged $logged', async ({ error, logged }) => {
    // Silences the output; `afterEach` restores the real console.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const wrapper = mount(Tapping(error), { global: { config: { errorHandler: reportComponentError } } });
    await wrapper.get('button').trigger('click');
    // The rejection reaches Vue's error handler in a later microtask, so it has to be flushed
    // before looking.
    await flushPromises();
    // Compares by identity, so other console output does not count.
    expect(console.mock.calls.some(([first]) => first === error)).toBe(logged);
    wrapper.unmount();
  });
});
