import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {gzipSync} from 'node:zlib';

/** A chunk of Vite's build manifest. */
export interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The manifest a build wrote into `outDir` under `name`. */
export function readManifest(outDir: string, name: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, name), 'utf8')) as Manifest;
}

/** The manifest key of the chunk with every chunk it imports statically, directly or not. */
export function withStaticImports(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (!seen.has(key)) {
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) {
      withStaticImports(manifest, imported, seen);
    }
  }
  return seen;
}

/** What a phone downloads for a chunk: its file gzipped at level 9. */
export function gzipSize(outDir: string, chunk: ManifestChunk): number {
  return gzipSync(readFileSync(join(outDir, chunk.file)), {level: 9}).length;
}

/** The gzip size of the chunks named by their manifest keys. */
export function gzipTotal(outDir: string, manifest: Manifest, keys: Iterable<string>): number {
  let total = 0;
  for (const key of keys) total += gzipSize(outDir, manifest[key]);
  return total;
}
