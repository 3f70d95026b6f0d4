import { reactive, ref, type Ref } from 'vue';
import type { TurnType } from '@/common/storage';
import type { Direction, Turn } from './chapterWindow';
import {
  liftOnCover,
  liftOnPage,
  moveOnCover,
  moveOnPage,
  touchStart,
  type Ahead,
  type Gesture,
  type Heading,
  type Point,
  type Screen,
} from './gestures';
import { dragLayers, restLayers, type Layer, type Shift } from './layers';

/** Pause between placing the layers for a turn and starting their glide. */
export const TURN_PAUSE = 50;
/** How long the glide of a turn lasts, in ms. */
export const GLIDE_TIME = 500;

/** What the page turns need from the engine. */
export interface TurnHost {
  turnType: Readonly<Ref<TurnType>>;
  screen: Ref<Screen>;
  /** Where a turn from the current page leads. */
  turn: (direction: Direction) => Turn;
  /** What a drag each way would bring in. */
  ahead: () => Record<Heading, Ahead>;
  /** The page before the current one is the book's cover. */
  preIsCover: () => boolean;
  /** The book has no chapters. */
  empty: () => boolean;
  /** Shows page `page` of the current chapter after a turn `direction`, moving the window when it `crossed` a border. */
  show: (page: number, direction: Direction, crossed: boolean) => void;
  /** The current chapter's name, toasted when a turn crosses into it. */
  chapterName: () => string;
  /** A turn waits for the neighbour chapter that way. */
  wait: (direction: Direction) => void;
  /** A turn forward meets a locked chapter. */
  buy: (turn: Extract<Turn, { kind: 'buy' }>) => void;
  /** A tap in the middle of a page or of the cover. */
  menu: (onCover: boolean) => void;
  toast: (text: string) => void;
  /** A turn or a swipe forward met the end of the book. */
  end: () => void;
}

const LAYERS: readonly Layer[] = ['cover', 'prePage', 'curPage', 'nextPage'];

/**
 * The four layers of the reader and how fingers, taps and keys move them: turns forward and back,
 * the cover, the return to rest. Layers move by their shifts only.
 */
export function useArticleTurns(host: TurnHost) {
  const coverShown = ref(false);
  const animated = ref(false);
  const shadow = ref(false);
  const shifts = reactive<Record<Layer, Shift>>(restLayers(0, { width: 0, height: 0 }, false));
  let gesture: Gesture | undefined;
  let gestureOnCover = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function place(layers: Partial<Record<Layer, Shift>>): void {
    for (const layer of LAYERS) {
      const to = layers[layer];
      if (to && (shifts[layer].x !== to.x || shifts[layer].y !== to.y)) shifts[layer] = to;
    }
  }

  const rest = () => restLayers(host.turnType.value, host.screen.value, coverShown.value);
  const toRest = () => place(rest());

  /** Every layer back to rest at once, as after a cancelled touch. */
  function settle(): void {
    animated.value = false;
    shadow.value = false;
    toRest();
  }

  function later(run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, TURN_PAUSE);
    timers.add(timer);
  }

  /** After the layers took their starting places, they glide to rest. */
  function glide(crossed: boolean): void {
    later(() => {
      if (crossed) host.toast(host.chapterName());
      animated.value = true;
      toRest();
    });
  }

  function goNextPage(): void {
    const turn = host.turn('forward');
    if (turn.kind === 'end') {
      host.toast('本书已读完');
      toRest();
      host.end();
      return;
    }
    if (turn.kind === 'wait') return host.wait('forward');
    if (turn.kind === 'buy') {
      host.buy(turn);
      return settle();
    }
    if (turn.kind !== 'page') return;
    const from = { cur: shifts.curPage, next: shifts.nextPage };
    animated.value = false;
    host.show(turn.page, 'forward', turn.rotate !== undefined);
    place({ ...rest(), prePage: from.cur, curPage: from.next });
    glide(turn.rotate !== undefined);
  }

  function goPrePage(): void {
    const turn = host.turn('backward');
    if (turn.kind === 'cover') {
      animated.value = true;
      coverShown.value = true;
      return toRest();
    }
    if (turn.kind === 'wait') return host.wait('backward');
    if (turn.kind !== 'page') return;
    const from = { cur: shifts.curPage, pre: shifts.prePage };
    animated.value = false;
    host.show(turn.page, 'backward', turn.rotate !== undefined);
    place({ ...rest(), nextPage: from.cur, curPage: from.pre });
    glide(turn.rotate !== undefined);
  }

  /** The cover glides away and the first page is the position. */
  function openFirstPage(): void {
    animated.value = true;
    coverShown.value = false;
    toRest();
  }

  /** Shows the cover at once, as when the book opens on it. */
  function showCover(): void {
    animated.value = false;
    coverShown.value = true;
    toRest();
  }

  function down(at: Point, onCover: boolean): void {
    animated.value = false;
    gesture = touchStart(at);
    gestureOnCover = onCover;
  }

  function moveOnCurrent(at: Point, current: Gesture): void {
    const { turnType, screen } = host;
    const moved = moveOnPage(current, turnType.value, at, screen.value, host.ahead());
    gesture = moved.gesture;
    if (moved.toast === 'recommend') {
      host.toast('跳转推荐页');
      host.end();
    }
    if (moved.offset === undefined) return;
    shadow.value = turnType.value === 0;
    const heading = moved.gesture.heading;
    const pull = heading === 'forward' ? 'next' : host.preIsCover() ? 'toCover' : 'pre';
    place({ ...rest(), ...dragLayers(turnType.value, screen.value, pull, moved.offset) });
  }

  function moveOnTheCover(at: Point, current: Gesture): void {
    const { turnType, screen } = host;
    const moved = moveOnCover(current, turnType.value, at, screen.value, host.empty());
    gesture = moved.gesture;
    if (moved.toast === 'firstPage') host.toast('已经是第一页了');
    if (moved.toast === 'empty') host.toast('本书暂无内容');
    if (moved.offset === undefined) return;
    shadow.value = turnType.value === 0;
    place({ ...rest(), ...dragLayers(turnType.value, screen.value, 'fromCover', moved.offset) });
  }

  function move(at: Point): void {
    if (!gesture) return;
    if (gestureOnCover) moveOnTheCover(at, gesture);
    else moveOnCurrent(at, gesture);
  }

  function liftFromCurrent(at: Point, current: Gesture): void {
    const lift = liftOnPage(current, host.turnType.value, at, host.screen.value);
    if (lift === 'next') return goNextPage();
    if (lift === 'pre') return goPrePage();
    toRest();
    if (lift === 'menu') host.menu(false);
  }

  function liftFromCover(at: Point, current: Gesture): void {
    const lift = liftOnCover(current, host.turnType.value, at, host.screen.value, host.empty());
    if (lift === 'open') return openFirstPage();
    toRest();
    if (lift === 'firstPage') host.toast('已经是第一页了');
    else if (lift === 'empty') host.toast('本书暂无内容');
    else if (lift === 'menu') host.menu(true);
  }

  function up(at: Point): void {
    const current = gesture;
    gesture = undefined;
    if (!current) return;
    animated.value = true;
    shadow.value = false;
    if (gestureOnCover) liftFromCover(at, current);
    else liftFromCurrent(at, current);
  }

  function cancel(): void {
    if (!gesture) return;
    gesture = undefined;
    settle();
  }

  /** A key or wheel step forward: from the cover it opens the first page. */
  function stepForward(): void {
    if (!coverShown.value) {
      animated.value = true;
      return goNextPage();
    }
    if (host.empty()) host.toast('本书暂无内容');
    else openFirstPage();
  }

  function stepBack(): void {
    if (coverShown.value) return host.toast('已经是第一页了');
    animated.value = true;
    goPrePage();
  }

  /** The turn style changes without animation: the layers jump to its rest places. */
  function changeStyle(): void {
    settle();
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return {
    coverShown,
    animated,
    shadow,
    shifts,
    goNextPage,
    goPrePage,
    showCover,
    settle,
    down,
    move,
    up,
    cancel,
    stepForward,
    stepBack,
    changeStyle,
    dispose,
  };
}
