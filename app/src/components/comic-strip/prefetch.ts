/** Starts fetching images into the browser's cache without showing them. */
export function prefetchImages(addresses: readonly string[]): void {
  for (const address of addresses) {
    const image = new Image();
    image.decoding = 'async';
    image.src = address;
  }
}
