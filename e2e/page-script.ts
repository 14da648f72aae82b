import path from 'node:path';
import { build } from 'esbuild';

const ROOT = path.resolve(import.meta.dirname, '..');

/** A script for the page from a module's source (imports resolve from the project's root). */
export async function pageScript(entry: string, name: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return `${out.outputFiles[0]!.text}\n//# sourceURL=${name}.js`;
}
