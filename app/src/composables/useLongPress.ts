/** How long a finger rests on an entry before it counts as a long press. */
export const LONG_PRESS_DELAY = 350;
/** px a finger may move and still press */
const MOVE_SLOP = 10;

/**
 * Tap and long-press handlers for list entries: `bind(onPress, onTap)` gives the listeners of one
 * entry; the tap that ends a long press is swallowed.
 */
export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  let pressed = false;

  const cancel = () => clearTimeout(timer);

  function bind(onPress: () => void, onTap: () => void) {
    return {
      onPointerdown(event: PointerEvent) {
        cancel();
        pressed = false;
        start = { x: event.clientX, y: event.clientY };
        timer = setTimeout(() => {
          pressed = true;
          onPress();
        }, LONG_PRESS_DELAY);
      },
      onPointermove(event: PointerEvent) {
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_SLOP) cancel();
      },
      onPointerup: cancel,
      onTouchend(event: TouchEvent) {
        // a finger's click would land on whatever the long press opened (a sheet's mask): keep it
        if (pressed) event.preventDefault();
      },
      onPointercancel: cancel,
      onContextmenu(event: Event) {
        event.preventDefault();
      },
      onClick() {
        if (pressed) pressed = false;
        else onTap();
      },
    };
  }

  return { bind };
}
