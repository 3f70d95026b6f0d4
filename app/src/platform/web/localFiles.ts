/**
 * Files the app holds on the device, by local address: picked files under object URLs, and
 * pictures the app drew as data URLs. Read here rather than fetched, so the page's content
 * security policy need not allow local schemes.
 */
export function createLocalFiles() {
  const files = new Map<string, Blob>();
  return {
    keep(file: Blob): string {
      const path = URL.createObjectURL(file);
      files.set(path, file);
      return path;
    },
    read(path: string): Blob | undefined {
      if (path.startsWith('data:')) return fromDataUrl(path);
      return files.get(path);
    },
    release(path: string): void {
      if (!files.delete(path)) return;
      URL.revokeObjectURL(path);
    },
  };
}

export type LocalFiles = ReturnType<typeof createLocalFiles>;

function fromDataUrl(address: string): Blob | undefined {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(address);
  if (!match) return undefined;
  const [, type, base64, data] = match;
  if (!base64) return new Blob([decodeURIComponent(data)], { type });
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}
