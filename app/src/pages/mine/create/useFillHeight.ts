import { ref, type Ref } from 'vue';
import { useGlobalData } from '@/common/context';
import { metric } from '@/common/globalData';
import { onReady, onUnload } from '@/nav/lifecycle';

/** The screen has laid itself out by then. */
const MEASURE_DELAY = 1200;
const FIRST_HEIGHT = 800;

/** The px height from the top of `area` to the bottom of the window, measured once the screen is ready. */
export function useFillHeight(area: Ref<HTMLElement | undefined>): Ref<number> {
  const globalData = useGlobalData();
  const height = ref(FIRST_HEIGHT);
  let timer: ReturnType<typeof setTimeout> | undefined;
  onReady(() => {
    timer = setTimeout(() => {
      if (area.value) height.value = metric(globalData.kxWindowHeight) - area.value.getBoundingClientRect().top;
    }, MEASURE_DELAY);
  });
  onUnload(() => clearTimeout(timer));
  return height;
}
