/**
 * The Word page's script: src/documents/docxPage/docxPage.ts bundled on its own (docx-preview and
 * JSZip included) into one classic script, assets/docx_viewer/viewer.js beside the page in public/.
 * A classic script, because the page runs in a frame with an opaque origin, where module scripts would
 * be cross-origin requests. Built with the app, and served on request by the development server.
 */
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const ENTRY = fileURLToPath(new URL('../src/documents/docxPage/docxPage.ts', import.meta.url));
export const DOCX_VIEWER_SCRIPT = 'assets/docx_viewer/viewer.js';

async function bundle(minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['iife'], name: 'SolvaneDocxPage', fileName: () => 'viewer.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the Word page script was not built');
}

export function docxViewerPage(): Plugin {
  let cached: Promise<string> | null = null;
  return {
    name: 'solvane-docx-viewer-page',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: DOCX_VIEWER_SCRIPT, source: await bundle(true) });
    },
    configureServer(server) {
      server.middlewares.use(`/${DOCX_VIEWER_SCRIPT}`, (_req, res, next) => {
        cached ??= bundle(false);
        cached.then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.end(code);
          },
          (error: unknown) => {
            cached = null;
            next(error);
          },
        );
      });
    },
  };
}
