import { mount } from '@vue/test-utils';
import { X } from 'lucide';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import AppIcon from './AppIcon.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/** The colour an icon paints with, inside text of colour #123456 under a theme that sets --app-text-hint. */
function paint(color?: string): string {
  const Host = defineComponent(() => () => h('div', { style: '--app-text-hint: #999999; color: #123456' }, [h(AppIcon, { icon: X, color })]));
  const svg = mount(Host, { attachTo: document.body }).find('svg').element;
  // An SVG attribute cannot take a theme variable: the strokes follow the text colour.
  expect(svg.getAttribute('stroke')).toBe('currentColor');
  return getComputedStyle(svg).color;
}

describe('AppIcon colour', () => {
  it.each([
    ['a theme variable', 'var(--app-text-hint)', '#999999'],
    ['a literal', '#ffffff', '#ffffff'],
    ['nothing: the text around it', undefined, '#123456'],
  ])('paints with %s', (_, color, painted) => {
    expect(paint(color)).toBe(painted);
  });
});
