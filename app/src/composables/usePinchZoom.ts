import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** The fit: pictures as wide as the screen. */
export const FIT_SCALE = 1;
export const MAX_SCALE = 3;
/** Where a double tap at the fit zooms to. */
export const DOUBLE_TAP_SCALE = 2;
/** Longest pause between the taps of a double tap, in ms. */
export const DOUBLE_TAP_MS = 300;
/** Farthest apart the taps of a double tap may land, in px. */
const DOUBLE_TAP_SLOP = 40;

/** A zoomed view: its scale and how far its content is scrolled to the left. */
export interface ZoomView {
  scale: number;
  left: number;
}

/** A point in px from the view's top left corner. */
export interface ViewPoint {
  x: number;
  y: number;
}

export interface Tap extends ViewPoint {
  at: number;
}

export const clampScale = (scale: number): number => Math.min(MAX_SCALE, Math.max(FIT_SCALE, scale));

/**
 * The view at `scale` that keeps the content under `focus` where it is across the screen; the
 * content is `viewWidth` × scale wide, so the left offset stays within it.
 */
export function zoomAround(view: ZoomView, focus: ViewPoint, scale: number, viewWidth: number): ZoomView {
  const next = clampScale(scale);
  const left = ((view.left + focus.x) * next) / view.scale - focus.x;
  return { scale: next, left: Math.min(viewWidth * (next - FIT_SCALE), Math.max(0, left)) };
}

/** The scale a double tap goes to: in from the fit, else back to the fit. */
export const doubleTapScale = (scale: number): number => (scale > FIT_SCALE ? FIT_SCALE : DOUBLE_TAP_SCALE);

/** True when `second` follows `first` closely enough in time and place to make a double tap. */
export function isDoubleTap(first: Tap | undefined, second: Tap): boolean {
  if (!first) return false;
  const near = Math.hypot(second.x - first.x, second.y - first.y) <= DOUBLE_TAP_SLOP;
  return near && second.at - first.at <= DOUBLE_TAP_MS;
}

/** The scale of a pinch whose fingers, `startDistance` apart at `startScale`, are now `distance` apart. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  return startDistance > 0 ? clampScale((startScale * distance) / startDistance) : clampScale(startScale);
}

interface Pinch {
  startScale: number;
  startDistance: number;
}

/**
 * Pinches on `target` with two fingers, from its own pointer events: `zoom(scale, focus)` for every
 * move, the focus being the point between the fingers. The page's own zoom and the browser's
 * scrolling stay out of a two-finger gesture on it.
 */
export function usePinchZoom(
  target: Ref<HTMLElement | undefined>,
  options: { scale: () => number; zoom: (scale: number, focus: ViewPoint) => void },
) {
  const pointers = new Map<number, ViewPoint>();
  let pinch: Pinch | undefined;

  const spread = () => {
    const [a, b] = [...pointers.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), focus: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  function pointAt(event: PointerEvent): ViewPoint {
    const box = target.value!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  function down(event: PointerEvent): void {
    if (event.pointerType !== 'touch') return;
    pointers.set(event.pointerId, pointAt(event));
    if (pointers.size === 2) pinch = { startScale: options.scale(), startDistance: spread().distance };
  }

  function move(event: PointerEvent): void {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, pointAt(event));
    if (!pinch || pointers.size !== 2) return;
    const { distance, focus } = spread();
    options.zoom(pinchScale(pinch.startScale, pinch.startDistance, distance), focus);
  }

  function up(event: PointerEvent): void {
    pointers.delete(event.pointerId);
    if (pointers.size < 2) pinch = undefined;
  }

  // a second finger makes the gesture ours: the browser would scroll it otherwise
  function holdTwoFingers(event: TouchEvent): void {
    if (event.touches.length >= 2 && event.cancelable) event.preventDefault();
  }

  onMounted(() => {
    const el = target.value;
    if (!el) return;
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('touchmove', holdTwoFingers, { passive: false });
  });
  onBeforeUnmount(() => {
    const el = target.value;
    if (!el) return;
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
    el.removeEventListener('touchmove', holdTwoFingers);
  });

  /** True while two fingers pinch. */
  return { pinching: () => pinch !== undefined };
}
