// Bundles a benchmark module for the browser, beside (never inside) the app's own web bundle. The page
// gets it as `window[globalName]`, with the app's web seams, talking to the same IndexedDB as the app.
import { build } from 'esbuild';
import { ROOT } from '../../e2e/harness';

export async function browserBundle(entry: string, globalName: string): Promise<string> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    // The bundler's own choice of the web implementations.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}
