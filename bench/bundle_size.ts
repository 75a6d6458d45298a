import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export type BundleFigures = { entry: string; entryGzipBytes: number; firstPageJsGzipBytes: number; files: string[] };

/**
 * The JavaScript the sign-in page loads before it can run: the entry module
 * named by index.html and every chunk it preloads.
 */
export function measureFirstChunk(distDir: string): BundleFigures {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("index.html names no module script");
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1] as string);
  const size = (file: string) => gzipSync(readFileSync(join(distDir, file.replace(/^\.?\//, "")))).length;
  const files = [entry, ...preloads];
  return {
    entry,
    entryGzipBytes: size(entry),
    firstPageJsGzipBytes: files.reduce((sum, f) => sum + size(f), 0),
    files,
  };
}
