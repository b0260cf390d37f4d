// The system's "reduce motion" wish: a CSS rule stops animations and
// transitions (ui/motion.css); code that moves things itself asks here.
import { computed, readonly, ref } from 'vue';
import { elderMode } from './elderMode';

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
const reduced = ref(query?.matches ?? false);
query?.addEventListener('change', (event) => {
  reduced.value = event.matches;
});

/** Whether the system asks for less motion (reactive). */
export const reducedMotion = readonly(reduced);

/** Carousels slide by themselves unless 长辈模式 is on or the system asks for less motion. */
export const carouselAutoplay = computed(() => !elderMode.value && !reduced.value);
