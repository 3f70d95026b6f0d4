/** The longest a start waits for an idle moment after the paint. */
const IDLE_TIMEOUT = 500;

/** Resolves at the start of the next frame, before its style and layout. */
export const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const idle = () =>
  new Promise<void>((resolve) => {
    // Safari has no idle callbacks
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT });
    else setTimeout(resolve);
  });

/**
 * Resolves once the next frame has been drawn and shown (the frame after it has begun) and the
 * browser is idle. Work that can wait for what is on screen now starts here.
 */
export async function afterNextPaint(): Promise<void> {
  await nextFrame();
  await nextFrame();
  await idle();
}
