/*
 * Drives the comic strip's loading queue by firing load and error events on its img elements by
 * hand. The src values present in the strip show which images have been allowed to start, and the
 * emitted events show which taps and keys are passed on to the page.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ComicStrip from '@/components/comic-strip/ComicStrip.vue';

const IMAGES = [
  '/media/page/1.webp',
  '/media/page/2.webp',
  '/media/page/3.webp',
  '/media/page/4.webp',
  '/media/page/5.webp',
  '/media/page/6.webp',
  '/media/page/7.webp',
];

describe('comic strip', () => {
  // Only the first image has a known size, 750 × 1500, which reduces to 1 / 2. All seven cells
  // exist from the start, although only three of them hold an img yet.
  it("reserves each image's height from its known size and fetches only the first ones", async () => {
    const strip = mount(ComicStrip, { props: { images: IMAGES, sizes: [{ w: 750, h: 1500 }] } });
    await flushPromises();
    const cells = strip.findAll('.comic-strip__cell');
    expect(cells).toHaveLength(7);
    expect((cells[0].element as HTMLElement).style.aspectRatio).toBe('1 / 2');
    // three in flight at once; the rest wait for their turn
    expect(strip.findAll('img').map((img) => img.attributes('src'))).toEqual(IMAGES.slice(0, 3));
  });

  it('a failed image becomes a retry tile, and a tap on it fetches the image again', async () => {
    const strip = mount(ComicStrip, { props: { images: IMAGES } });
    await flushPromises();
    await strip.find('img').trigger('error');
    const tile = strip.find('.comic-strip__retry');
    expect(tile.text()).toContain('图片加载失败，点击重试');
    expect(strip.emitted('tap')).toBeUndefined();
    await tile.trigger('click');
    expect(strip.find('.comic-strip__retry').exists()).toBe(false);
    // The added query makes the address differ from the one that failed.
    expect(strip.find('img').attributes('src')).toBe(`${IMAGES[0]}?retry=1`);
    // a tap on the retry tile is not a tap on the page
    expect(strip.emitted('tap')).toBeUndefined();
  });

  // Three images are in flight; the load of the first frees one place, so the fourth starts while
  // the finished one stays in the strip.
  it('a settled image lets the next one in the queue start', async () => {
    const strip = mount(ComicStrip, { props: { images: IMAGES } });
    await flushPromises();
    await strip.findAll('img')[0].trigger('load');
    expect(strip.findAll('img').map((img) => img.attributes('src'))).toEqual(IMAGES.slice(0, 4));
  });

  it('Esc asks for the menu, other keys are left to the page, and a tap on the strip is reported', async () => {
    const strip = mount(ComicStrip, { props: { images: IMAGES } });
    // The return value tells the caller whether the strip used the key.
    expect(strip.vm.handleKey({ key: 'Escape', shiftKey: false })).toBe(true);
    expect(strip.vm.handleKey({ key: 'a', shiftKey: false })).toBe(false);
    await strip.trigger('click');
    expect(strip.emitted('menu')).toHaveLength(1);
    expect(strip.emitted('tap')).toHaveLength(1);
  });
});
