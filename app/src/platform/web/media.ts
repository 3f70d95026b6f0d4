/*
 * Lets the user choose one picture through a temporary file input and hands back the file with a
 * path from the shared store. That path stays readable there until release is called for it.
 */
import type { MediaPort, PickedImage } from '../platform';
import type { LocalFiles } from './localFiles';

/** Picks pictures through a file input: the album, or the camera where the browser offers one. */
export function createWebMedia(win: Window, files: LocalFiles): MediaPort {
  const doc = win.document;
  return {
    pickImage(source) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      doc.body.append(input);
      return new Promise<PickedImage | undefined>((resolve) => {
        const finish = (picked: PickedImage | undefined) => {
          input.remove();
          resolve(picked);
        };
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            finish(file ? { path: files.keep(file), file } : undefined);
          },
          { once: true },
        );
        // Closing the chooser without a choice fires no change event; this settles the promise
        // with undefined and removes the input.
        input.addEventListener('cancel', () => finish(undefined), { once: true });
        input.click();
      });
    },
    release: (path) => files.release(path),
  };
}
