/*
 * Checks the keyboard and screen-reader behaviour added to Vant's controls, in three groups.
 * Popups and pickers are mounted for real and driven by keys sent to whatever has the focus, with
 * a pause after changes that take effect later. The attribute repairs are tested on hand-written
 * markup passed straight to mendKit. The additions are installed once, before anything is mounted,
 * and serve every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import { Picker, Popup } from 'vant';
import { installKitAccess, mendKit } from './kitAccess';

installKitAccess();

/**
 * Goes to the focused element, as a real key would, or to the body if there is none. A synthetic
 * Tab does not move the focus by itself, so any move seen afterwards was made by script.
 */
function key(key: string, shiftKey = false): void {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

/** Lets the watcher see the change and the popup react. */
async function settle(): Promise<void> {
  // Promise work is flushed on both sides of a 50 ms wait: the first flush lets pending updates
  // through, the wait lets timers fire, and the second flush handles what those timers started.
  await flushPromises();
  await new Promise((done) => setTimeout(done, 50));
  await flushPromises();
}

/**
 * Has one button that opens the popup and another outside it, so the tests can tell focus given
 * back to the opener from focus the user moved elsewhere.
 */
const Screen = defineComponent({
  components: { VanPopup: Popup },
  setup: () => ({ show: ref(false) }),
  template: `
    <div>
      <button class="opener" @click="show = true">分享</button>
      <button class="elsewhere">别处</button>
      <van-popup v-model:show="show" position="bottom" :transition-appear="false" aria-label="分享">
        <button class="first">微信好友</button>
        <button class="last">朋友圈</button>
      </van-popup>
    </div>
  `,
});

afterEach(() => {
  document.body.querySelectorAll('.under-test').forEach((node) => node.remove());
});

describe('popups for the keyboard', () => {
  it('take the focus when they open, hold Tab inside, close on Escape and give the focus back', async () => {
    // Vue Test Utils stubs transitions by default; turning the stub off lets the popup open and
    // close through Vue's real transition.
    const wrapper = mount(Screen, { attachTo: document.body, global: { stubs: { transition: false } } });
    const opener = wrapper.get<HTMLButtonElement>('.opener').element;
    // A scripted click does not move the focus, so the opener is focused first; otherwise there
    // would be nothing to give the focus back to.
    opener.focus();
    opener.click();
    await settle();
    const popup = wrapper.get<HTMLElement>('.van-popup').element;
    expect(document.activeElement).toBe(popup);
    expect(popup.getAttribute('aria-modal')).toBe('true');
    expect(wrapper.get('.van-overlay').attributes('aria-label')).toBe('关闭');

    // The focus is on the popup itself, so the first Tab enters at its first button. From the last
    // button Tab wraps to the first, and Shift+Tab wraps back again.
    key('Tab');
    expect(document.activeElement?.className).toBe('first');
    wrapper.get<HTMLButtonElement>('.last').element.focus();
    key('Tab');
    expect(document.activeElement?.className).toBe('first');
    key('Tab', true);
    expect(document.activeElement?.className).toBe('last');

    key('Escape');
    await settle();
    // The closed popup stays in the document, merely hidden, so the test checks its display style
    // and not its absence.
    expect(popup.style.display).toBe('none');
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it('leave the focus where the user put it when they close', async () => {
    const wrapper = mount(Screen, { attachTo: document.body, global: { stubs: { transition: false } } });
    wrapper.get<HTMLButtonElement>('.opener').element.focus();
    wrapper.get<HTMLButtonElement>('.opener').element.click();
    await settle();
    const elsewhere = wrapper.get<HTMLButtonElement>('.elsewhere').element;
    elsewhere.focus();
    // Closes through the state and not with Escape, while the focus is already outside the popup;
    // giving it back to the opener here would take it from where the user is.
    (wrapper.vm as unknown as { show: boolean }).show = false;
    await settle();
    expect(document.activeElement).toBe(elsewhere);
    wrapper.unmount();
  });
});

describe('what the kit leaves undone', () => {
  // Each row gives the markup as the kit draws it, the element to look at and the attributes
  // expected after mending. A null means that the attribute must be gone. The last row is the
  // counterpart of the text-box row: without an input, the button role has to stay.
  it.each([
    [
      'a kit dialog is named by its message (the kit points aria-labelledby at the text)',
      '<div class="van-popup van-dialog" role="dialog" tabindex="0" aria-labelledby="是否确认提交签名"><div class="van-dialog__message">是否确认提交签名</div></div>',
      '.van-dialog',
      { 'aria-label': '是否确认提交签名', 'aria-labelledby': null },
    ],
    [
      'a toast is a live status, no dialog to focus',
      '<div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">已保存</div></div>',
      '.van-toast',
      { role: 'status', 'aria-live': 'polite', tabindex: null },
    ],
    ['a kit icon drawn from a picture is decorative', '<i class="van-icon"><img class="van-icon__image" src="mark.png"></i>', 'img', { alt: '' }],
    [
      'a field row with a text box is no button around it',
      '<div class="van-cell van-cell--clickable van-field" role="button" tabindex="0"><input class="van-field__control"></div>',
      '.van-field',
      { role: null, tabindex: null },
    ],
    [
      'a tab whose panel is not drawn points at nothing',
      '<div class="van-tabs__nav" role="tablist"><div class="van-tab" role="tab" aria-controls="van-tab-2">租房</div></div>',
      '.van-tab',
      { role: 'tab', 'aria-controls': null },
    ],
    [
      'a row without a text box stays a button',
      '<div class="van-cell van-cell--clickable van-field" role="button" tabindex="0"><span>男</span></div>',
      '.van-field',
      { role: 'button', tabindex: '0' },
    ],
  ])('%s', (_, html, selector, attributes) => {
    const box = document.createElement('div');
    box.className = 'under-test';
    box.innerHTML = html;
    document.body.append(box);
    mendKit(box);
    const element = box.querySelector(selector)!;
    // The name is compared along with the value so that a failure shows which attribute was wrong.
    for (const [name, value] of Object.entries(attributes)) expect([name, element.getAttribute(name)]).toEqual([name, value]);
  });

  it('Enter on the read-only text box of a picker row taps the row', async () => {
    const box = document.createElement('div');
    box.className = 'under-test';
    box.innerHTML = '<div class="van-cell van-cell--clickable van-field"><input class="van-field__control" readonly></div>';
    document.body.append(box);
    let taps = 0;
    // Counts clicks arriving at the row, including any that bubble up from the input; exactly one
    // must arrive, since a second could act on the row twice.
    box.querySelector('.van-field')!.addEventListener('click', () => taps++);
    box.querySelector<HTMLInputElement>('input')!.focus();
    key('Enter');
    expect(taps).toBe(1);
  });
});

describe('picker columns for the keyboard', () => {
  // Index 2 is disabled, which is 3月, so the arrow keys have an option to skip.
  const months = Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月`, value: i + 1, disabled: i === 2 }));
  const MonthPicker = defineComponent({
    components: { VanPicker: Picker },
    setup: () => ({ chosen: ref([2]), months }),
    template: '<van-picker v-model="chosen" :columns="months" title="月份" />',
  });

  it('have one Tab stop, the chosen option, and the arrow keys choose another as a tap would', async () => {
    const wrapper = mount(MonthPicker, { attachTo: document.body });
    await settle();
    // Queried afresh on each call, so that the checks read the options as they are after the
    // latest change.
    const options = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    const chosen = () => (wrapper.vm as unknown as { chosen: number[] }).chosen[0];
    const list = document.querySelector('.van-picker-column__wrapper');
    expect([list?.getAttribute('role'), list?.getAttribute('aria-label')]).toEqual(['listbox', '月份']);
    // Only the chosen option may have tabIndex 0; the same check is repeated after the move, when
    // the Tab stop must have followed the choice to 4月.
    expect(options().filter((option) => option.tabIndex === 0).map((option) => option.textContent)).toEqual(['2月']);
    expect(options()[1].getAttribute('aria-selected')).toBe('true');

    options()[1].focus();
    key('ArrowDown');
    await settle();
    // March cannot be chosen: the next enabled month is April
    expect(chosen()).toBe(4);
    expect(document.activeElement?.textContent).toBe('4月');
    expect(options().filter((option) => option.tabIndex === 0).map((option) => option.textContent)).toEqual(['4月']);
    // PageDown moves five options on: from 4 to 9.
    key('PageDown');
    await settle();
    expect(chosen()).toBe(9);
    key('End');
    await settle();
    expect(chosen()).toBe(12);
    // The two keys are sent without a pause between them, so Home must reach the first month even
    // though the move by ArrowUp has not been waited for.
    key('ArrowUp');
    key('Home');
    await settle();
    expect(chosen()).toBe(1);
    wrapper.unmount();
  });
});
