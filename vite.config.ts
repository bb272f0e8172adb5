import { defineConfig } from 'vite';
import type { Plugin, Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { buildSettings } from './scripts/buildSettings.ts';
import { docxViewerPage } from './scripts/docxViewerPage.ts';
import { contentPolicyMeta } from './src/contentPolicy.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));
// React and the screens: a chunk of its own that every start needs at once.
const rootModule = fileURLToPath(new URL('./src/app/renderRoot.tsx', import.meta.url));
// The signed-in shell with home: one chunk that a resumed start fetches while the session is confirmed.
const shellModule = fileURLToPath(new URL('./src/app/AppShell.tsx', import.meta.url));
// The Markdown parser's entity decoder has a browser build that needs a document; workers have none.
const entityDecoder = fileURLToPath(
  new URL('./node_modules/decode-named-character-reference/index.js', import.meta.url),
);

/** The built chunk of the root module, React and the screens. */
function rootChunk(chunks: (Rollup.OutputChunk | Rollup.OutputAsset)[]): Rollup.OutputChunk | undefined {
  return chunks.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.moduleIds.includes(rootModule));
}

const text = (source: string | Uint8Array) =>
  typeof source === 'string' ? source : new TextDecoder().decode(source);

/**
 * The modules every start evaluates, in two chunks: the entry's static imports in the entry's chunk,
 * and everything else the root imports statically (React, the frame, sign-in, the toolkit parts they
 * use) in the root's chunk. Left to automatic splitting, the modules the root shares with the lazy
 * screens come in three more chunks, each one more request, response and compile on the page's thread
 * while it starts; the lazy screens now import them from the root's chunk, which every start loads anyway.
 * The signed-in shell's static imports beyond those are a third chunk, the one a resumed start fetches
 * while its session is confirmed.
 */
function startUpChunks(): {
  plugin: Plugin;
  groups: { name: string; test: (id: string) => boolean; priority: number }[];
} {
  const root = new Set<string>();
  const entry = new Set<string>();
  const shell = new Set<string>();
  const plugin: Plugin = {
    name: 'solvane-start-up-chunks',
    apply: 'build',
    buildEnd() {
      const closure = (from: string[]) => {
        const seen = new Set<string>();
        const next = [...from];
        while (next.length) {
          const id = next.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          next.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      for (const set of [entry, root, shell]) set.clear();
      for (const id of closure(entries)) entry.add(id);
      for (const id of closure([rootModule])) if (!entry.has(id)) root.add(id);
      for (const id of closure([shellModule])) if (!entry.has(id) && !root.has(id)) shell.add(id);
    },
  };
  // The entry's group comes first, so that none of its modules is drawn into the root's chunk as a
  // dependency (the entry would then wait for that chunk before it runs).
  const groups = [
    { name: 'index', test: (id: string) => entry.has(id), priority: 20 },
    { name: 'renderRoot', test: (id: string) => root.has(id), priority: 10 },
    { name: 'AppShell', test: (id: string) => shell.has(id), priority: 5 },
  ];
  return { plugin, groups };
}

export default defineConfig(({ mode }) => {
  const settings = buildSettings(mode === 'production' && !process.env.SOLVANE_DEV_BUILD);
  const startUp = startUpChunks();
  return {
    plugins: [
      react(),
      startUp.plugin,
      docxViewerPage(),
      {
        // The root's chunk downloads beside the entry, and its styles are in the page from the start,
        // as the entry's are: start-up imports it at once but evaluates it while its reads run.
        name: 'solvane-preload-root',
        apply: 'build',
        transformIndexHtml: {
          order: 'post',
          handler: (html, { bundle }) => {
            const chunks = Object.values(bundle ?? {});
            const entries = new Set(
              chunks.flatMap((chunk) => (chunk.type === 'chunk' && chunk.isEntry ? [chunk.fileName] : [])),
            );
            const root = rootChunk(chunks);
            if (!root) return html;
            const files = [root.fileName, ...root.imports].filter((file) => !entries.has(file));
            const styles = files.flatMap((file) => {
              const chunk = bundle?.[file] as { viteMetadata?: { importedCss: Set<string> } } | undefined;
              return [...(chunk?.viteMetadata?.importedCss ?? [])];
            });
            const links = [
              ...styles.map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`),
              ...files.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
            ];
            return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
          },
        },
      },
      {
        // The stylesheets the page links at start (the entry's, the root's and its shared chunks') are
        // one file, in the same order: one request, one response and one sheet to parse on the page's
        // thread rather than five. Lazy chunks that list one of them as a dependency find it in place.
        name: 'solvane-start-up-styles',
        apply: 'build',
        generateBundle: {
          order: 'post',
          handler(_, bundle) {
            const page = bundle['index.html'];
            if (page?.type !== 'asset' || typeof page.source !== 'string') return;
            const link = /\n?\s*<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g;
            const files = [...page.source.matchAll(link)].map((match) => match[1]);
            if (files.length < 2) return;
            const sheets = files.map((file) => bundle[file]);
            if (!sheets.every((sheet) => sheet?.type === 'asset')) return;
            const merged = this.getFileName(
              this.emitFile({
                type: 'asset',
                name: 'startUp.css',
                source: sheets.map((sheet) => text((sheet as Rollup.OutputAsset).source)).join('\n'),
              }),
            );
            let first = true;
            page.source = page.source.replace(link, (tag, file: string) => {
              if (!first) return '';
              first = false;
              return tag.replace(file, merged);
            });
            for (const file of files) delete bundle[file];
            for (const chunk of Object.values(bundle)) {
              if (chunk.type !== 'chunk') continue;
              for (const file of files) chunk.code = chunk.code.replaceAll(`"${file}"`, `"${merged}"`);
              const css = (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
                ?.importedCss;
              if (css && files.filter((file) => css.delete(file)).length) css.add(merged);
            }
          },
        },
      },
      {
        // The code every start runs: V8 compiles these files' functions whole while they load (off the
        // page's thread) and keeps them in the code cache, rather than one by one on first call.
        name: 'solvane-compile-hints',
        apply: 'build',
        generateBundle: {
          order: 'post',
          handler: (_, bundle) => {
            const chunks = Object.values(bundle);
            const root = rootChunk(chunks);
            if (!root) return;
            const startUp = new Set([root.fileName, ...root.imports]);
            for (const chunk of chunks) {
              if (chunk.type !== 'chunk' || !(chunk.isEntry || startUp.has(chunk.fileName))) continue;
              chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
            }
          },
        },
      },
      {
        // Every browser the app runs in preloads modules (`modulepreload`): Vite's helper need not make
        // a link element to ask while the entry starts.
        name: 'solvane-preload-rel',
        apply: 'build',
        transform: {
          order: 'post',
          handler: (code, id) =>
            id.includes('vite/preload-helper')
              ? code.replace(/const scriptRel = [\s\S]*?\}\)\(\);/, "const scriptRel = 'modulepreload';")
              : null,
        },
      },
      {
        // The WebView loads index.html from the package, where no server sends the policy header.
        name: 'solvane-content-policy',
        apply: 'build',
        transformIndexHtml: (html) =>
          html.replace(
            '<meta charset="UTF-8" />',
            `$&\n    <meta http-equiv="Content-Security-Policy" content="${contentPolicyMeta(settings.origin)}" />`,
          ),
      },
    ],
    resolve: { alias: [{ find: /^#\//, replacement: `${src}/` }] },
    // The dev flag is also replaced on its own, so that code behind it drops out of production builds.
    define: {
      '__SOLVANE__.devBuild': JSON.stringify(settings.devBuild),
      __SOLVANE__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 2048,
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { codeSplitting: { groups: startUp.groups } } },
    },
    worker: {
      format: 'es',
      plugins: () => [
        {
          name: 'worker-entity-decoder',
          enforce: 'pre' as const,
          resolveId: (id: string) => (id === 'decode-named-character-reference' ? entityDecoder : null),
        },
      ],
    },
    server: {
      proxy: {
        '/api': process.env.SOLVANE_SERVICE ?? 'http://localhost:8080',
        '/mobile': process.env.SOLVANE_SERVICE ?? 'http://localhost:8080',
      },
    },
  };
});
