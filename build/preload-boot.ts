import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/**
 * The page's entry only imports the app's boot module, so that the app's code and styles do not
 * block the page's first paint. This asks for that module, the modules it imports and its styles
 * from the page's head, so they arrive as early as if the page named them itself (a preload holds
 * back no paint).
 */
export function preloadBoot(bootModule: string): Plugin {
  return {
    name: 'kx-preload-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
        const boot = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(bootModule));
        if (!boot) throw new Error(`no chunk for ${bootModule}`);
        // the page names the entry itself
        const modules = staticImports(boot, bundle).filter((chunk) => !chunk.isEntry);
        const styles = new Set(modules.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head',
        });
        return [
          ...[...styles].map((href) => link({ rel: 'preload', as: 'style', href: `./${href}` })),
          ...modules.map((chunk) => link({ rel: 'modulepreload', href: `./${chunk.fileName}` })),
        ];
      },
    },
  };
}

/** The chunk and every chunk it imports statically, the chunk first. */
function staticImports(first: OutputChunk, bundle: OutputBundle): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(first);
  return [...seen.values()];
}
