import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunk built from `moduleId` and every chunk it imports statically, each once. */
function chunkWithImports(bundle: OutputBundle, moduleId: string): OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleId));
  if (!entry) throw new Error(`no chunk is built from ${moduleId}`);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk): void => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  visit(entry);
  return [...found.values()];
}

/**
 * The page's entry imports the app's module only after it has painted the first screen; this lets
 * the page fetch and compile that module and its chunks from the start, in parallel, as
 * `<link rel="modulepreload">` in the head of index.html, and fetch their styles.
 */
export function preloadAppModule(moduleId: string): Plugin {
  let base = '/';
  return {
    name: 'corvane-preload-app-module',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const chunks = chunkWithImports(context.bundle, moduleId).filter((chunk) => !html.includes(chunk.fileName));
        const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]).filter((file) => !html.includes(file)));
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return {
          html,
          tags: [
            ...chunks.map((chunk) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` })),
            ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` })),
          ],
        };
      },
    },
  };
}
