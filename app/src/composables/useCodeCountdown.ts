/*
 * Chains one-second timeouts that lower a shared reactive number, and enables the button again at
 * zero or on an early stop.
 */
import { ref } from 'vue';

export const CODE_SECONDS = 60;
const TICK_MS = 1000;

/** The send-code button's countdown: 60 one-second ticks during which the button is disabled. */
export function useCodeCountdown() {
  const codeBtnEnable = ref(true);
  const timestamp = ref(CODE_SECONDS);
  let codeTimer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    if (codeTimer !== undefined) clearTimeout(codeTimer);
    codeTimer = undefined;
    codeBtnEnable.value = true;
  }

  function tick(): void {
    timestamp.value -= 1;
    if (timestamp.value <= 0) stop();
    else codeTimer = setTimeout(tick, TICK_MS);
  }

  function start(): void {
    // Cancels a countdown still running; otherwise two timer chains would lower the same number
    // and finish early.
    stop();
    timestamp.value = CODE_SECONDS;
    codeBtnEnable.value = false;
    codeTimer = setTimeout(tick, TICK_MS);
  }

  return { codeBtnEnable, timestamp, start, stop };
}
