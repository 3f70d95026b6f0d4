const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Whether the reader asked the system for less motion. Style rules already stop CSS transitions and animations
 * then (global.css); motion a script drives itself (a smooth scroll, a timed slide, a carousel's turning) asks
 * here and jumps instead.
 */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.(REDUCED_MOTION).matches ?? false;
}
