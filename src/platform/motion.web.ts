// The system's motion setting from the prefers-reduced-motion media query.
import type { Motion } from './motion';

export const motion: Motion = {
  reduced() {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  },
};
