// A notice of the app's own (the offline bar) that the page on top shows under its title bar, in
// its flow: the page's content starts below the notice instead of lying under it.
import { shallowRef, type Component } from 'vue';

/** The notice component; it renders nothing while there is nothing to say. */
export const pageNotice = shallowRef<Component | null>(null);

export function setPageNotice(notice: Component | null): void {
  pageNotice.value = notice;
}
