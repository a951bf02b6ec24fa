import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<Bundle[string], { type: 'chunk' }> & {
  viteMetadata?: { importedCss: Set<string> };
};

/**
 * The login screen and the Arabic words are fetched by the entry once it runs: on a slow phone that
 * is one more round trip before anything is drawn. Naming them in the page lets the browser fetch
 * them beside the entry. A signed-in patient fetches the small login chunk for nothing, which costs
 * less than the round trip saves everyone else.
 */
const FIRST_SCREEN = ['/src/features/auth/presentation/pages/login_page.tsx', '/src/assets/lang/ar.json'];

/**
 * The faces the login draws with (its title, its hint, its fields and links). Found only once the
 * login is laid out, they would be one more round trip after the entry has run; named in the page,
 * they arrive beside it, so the login is drawn once, in its own face.
 */
const FIRST_SCREEN_FONTS = /^assets\/cairo-arabic-(400|500|900)-normal-[\w-]+\.woff2$/;

export function preloadFirstScreen(): Plugin {
  return {
    name: 'tavrello-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What the entry imports statically Vite names in the page already.
        const known = new Set<string>();
        const walk = (chunk: OutputChunk, into: Set<string>) => {
          if (into.has(chunk.fileName)) return;
          into.add(chunk.fileName);
          for (const name of chunk.imports) {
            const next = byFile.get(name);
            if (next !== undefined) walk(next, into);
          }
        };
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) walk(entry, known);
        const wanted = new Set<string>();
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.split('?')[0] ?? '';
          if (FIRST_SCREEN.some((path) => id.endsWith(path))) walk(chunk, wanted);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const file of wanted) {
          if (known.has(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head',
          });
          for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', href: `/${css}` },
              injectTo: 'head',
            });
          }
        }
        for (const file of Object.keys(bundle)) {
          if (!FIRST_SCREEN_FONTS.test(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
