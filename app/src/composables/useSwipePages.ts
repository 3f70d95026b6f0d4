import { computed, ref, type Ref } from 'vue';

/** A horizontal drag past this share of the width turns the page. */
const TURN_RATIO = 0.2;
/** px a finger moves before the drag is known to be sideways or up and down */
const LOCK_DISTANCE = 10;

/**
 * Pages side by side under a tab strip: a horizontal drag moves them with the finger, and the tab
 * indicator follows; the page the drag ends on selects its tab, and a tab swipes to its page.
 * `area` is the element swiped:
 *   <div ref="area" @touchstart.passive="onTouchStart" @touchmove="onTouchMove" @touchend="onTouchEnd"
 *     @touchcancel="onTouchEnd"><div :style="track">…one element per page…</div></div>
 *   <span :style="indicator" />   (one tab wide, starting under the first tab)
 */
export function useSwipePages(area: Ref<HTMLElement | undefined>, count: number, start = 0) {
  const current = ref(start);
  /** the position of the pages, in pages: follows the finger while swiping */
  const offset = ref(start);
  const dragging = ref(false);
  let drag: { x: number; y: number; from: number; axis: 'x' | 'y' | '' } | undefined;

  const clamp = (value: number) => Math.min(Math.max(value, 0), count - 1);

  function select(index: number): void {
    current.value = index;
    offset.value = index;
  }

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (touch) drag = { x: touch.clientX, y: touch.clientY, from: current.value, axis: '' };
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    const width = area.value?.clientWidth ?? 0;
    if (!drag || !touch || width === 0) return;
    const dx = touch.clientX - drag.x;
    const dy = touch.clientY - drag.y;
    if (drag.axis === '' && Math.abs(dx) + Math.abs(dy) >= LOCK_DISTANCE)
      drag.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    if (drag.axis !== 'x') return;
    if (event.cancelable) event.preventDefault();
    dragging.value = true;
    offset.value = clamp(drag.from - dx / width);
  }

  /** The swipe has ended: the page it came to rests there and selects its tab. */
  function onTouchEnd(): void {
    if (drag?.axis === 'x') {
      const moved = offset.value - drag.from;
      const step = moved > TURN_RATIO ? 1 : moved < -TURN_RATIO ? -1 : 0;
      select(clamp(drag.from + step));
    }
    drag = undefined;
    dragging.value = false;
  }

  const transition = computed(() => (dragging.value ? 'none' : 'transform 0.3s ease'));
  const track = computed(() => ({ transform: `translateX(${-offset.value * 100}%)`, transition: transition.value }));
  const indicator = computed(() => ({ transform: `translateX(${offset.value * 100}%)`, transition: transition.value }));

  return { current, select, onTouchStart, onTouchMove, onTouchEnd, track, indicator };
}
