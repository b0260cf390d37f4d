// Finds the screen of a page path: pages/<area>/<page>.vue, or the empty
// placeholder for a page whose screen is not built yet.
import type { Component } from 'vue';

const screens = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./PlaceholderPage.vue']);

export async function loadPage(path: string): Promise<Component> {
  const screen = screens[`./${path.replace(/^pages\//, '')}.vue`];
  const module = screen ? await screen() : await import('./PlaceholderPage.vue');
  return module.default;
}
