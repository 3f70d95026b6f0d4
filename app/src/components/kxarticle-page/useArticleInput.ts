import type { Ref } from 'vue';
import type { KeyPress } from '@/platform/platform';
import type { Point } from './gestures';
import type { useArticleTurns } from './useArticleTurns';

/** One wheel notch of a mouse, in px. */
const WHEEL_NOTCH = 100;

/** What the reader's input needs from the engine. */
export interface InputHost {
  /** the reader's element: pointer positions are read from its corner */
  root: Ref<HTMLElement | undefined>;
  /** the book has opened: input acts only from then on */
  opened: Ref<boolean>;
  turns: Pick<ReturnType<typeof useArticleTurns>, 'stepForward' | 'stepBack' | 'down' | 'move' | 'up' | 'cancel'>;
  /** a finger goes down: a page kept over from the last turn is let go */
  release: () => void;
  /** Esc opens the menu */
  menu: () => void;
}

/** The keys, the mouse wheel and the fingers (or the mouse) on the pages and the cover, turned into turns. */
export function useArticleInput({ root, opened, turns, release, menu }: InputHost) {
  let wheelTravel = 0;
  /** A finger went down on a page or the cover: its tap is the engine's, and must not become a click as well. */
  let touchTaken = false;

  /** Arrow keys, PageUp/PageDown and Space turn; Esc opens the menu. */
  function handleKey(press: KeyPress): boolean {
    if (!opened.value) return false;
    const back = ['ArrowLeft', 'ArrowUp', 'PageUp'].includes(press.key) || (press.key === ' ' && press.shiftKey);
    const forward = ['ArrowRight', 'ArrowDown', 'PageDown', ' '].includes(press.key);
    if (back) turns.stepBack();
    else if (forward) turns.stepForward();
    else if (press.key === 'Escape') menu();
    else return false;
    return true;
  }

  /** One page per notch of a mouse wheel; a touchpad's small steps add up to a notch. */
  function onWheel(event: WheelEvent): void {
    if (!opened.value) return;
    const step = event.deltaMode === 0 ? event.deltaY : event.deltaY * WHEEL_NOTCH;
    wheelTravel += step;
    if (Math.abs(wheelTravel) < WHEEL_NOTCH && Math.abs(step) < WHEEL_NOTCH) return;
    const forward = wheelTravel > 0;
    wheelTravel = 0;
    if (forward) turns.stepForward();
    else turns.stepBack();
  }

  const pointOf = (event: PointerEvent): Point => {
    const box = root.value?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  function onPointerDown(event: PointerEvent, onCover: boolean): void {
    if (!opened.value || (event.pointerType === 'mouse' && event.button !== 0)) return;
    touchTaken = event.pointerType === 'touch';
    release();
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    turns.down(pointOf(event), onCover);
  }

  /**
   * The browser follows a tap's touchend with a click where the finger was. A tap that opened
   * something there (the purchase sheet's mask) would close it again at once, so the engine's taps
   * make no click.
   */
  function onTouchEnd(event: TouchEvent): void {
    if (!touchTaken) return;
    touchTaken = false;
    if (event.cancelable) event.preventDefault();
  }

  const onPointerMove = (event: PointerEvent) => turns.move(pointOf(event));
  const onPointerUp = (event: PointerEvent) => turns.up(pointOf(event));

  /** The listeners of a layer the finger drags: the current page, or the cover. */
  const dragOn = (onCover: boolean) => ({
    pointerdown: (event: PointerEvent) => onPointerDown(event, onCover),
    pointermove: onPointerMove,
    pointerup: onPointerUp,
    pointercancel: turns.cancel,
  });

  return { handleKey, onWheel, onTouchEnd, dragOn };
}
