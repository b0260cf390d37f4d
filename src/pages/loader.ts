// Finds the screen of a page path: pages/<area>/<page>.vue, or the empty
// placeholder for a page whose screen is not built yet.
import type { Component } from 'vue';
// Every start shows the entry page and then the home tab: their code comes with the entry script, in
// one request, instead of as a score of small chunks that queue for the browser's six connections.
import agree from './agree.vue';
import home from './index/index.vue';

const firstScreens: Record<string, Component> = { './agree.vue': agree, './index/index.vue': home };
const screens = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./PlaceholderPage.vue', '!./agree.vue', '!./index/index.vue']);

export async function loadPage(path: string): Promise<Component> {
  const key = `./${path.replace(/^pages\//, '')}.vue`;
  const first = firstScreens[key];
  if (first) return first;
  const screen = screens[key];
  const module = screen ? await screen() : await import('./PlaceholderPage.vue');
  return module.default;
}
