/**
 * What the service worker stores when a build installs: the files the app starts with (the entry
 * with everything it imports, and the sign-in page's code), not every chunk of the build. Other
 * chunks are stored as they are first used (src/platform/update/sw.ts).
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

interface ManifestEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly size: number;
}

export interface StartupFiles {
  /** Collects the start-up files while the build writes its chunks. */
  readonly plugin: Plugin;
  /** The service worker's file list narrowed to the start-up files (vite-plugin-pwa's `manifestTransforms`). */
  readonly manifestTransform: (entries: ManifestEntry[]) => Promise<{ manifest: ManifestEntry[]; warnings: string[] }>;
}

/** `pages`: source files (from the project root) of the pages whose code the app needs to start. */
export function startupFiles(root: string, pages: readonly string[]): StartupFiles {
  const keep = new Set<string>();
  const startPages = new Set(pages.map((page) => resolve(root, page)));
  const plugin: Plugin = {
    name: 'kuv-startup-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      keep.clear();
      const visit = (fileName: string): void => {
        const chunk = bundle[fileName];
        if (!chunk || keep.has(fileName)) return;
        keep.add(fileName);
        if (chunk.type !== 'chunk') return;
        for (const css of chunk.viteMetadata?.importedCss ?? []) keep.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) keep.add(asset);
        chunk.imports.forEach(visit);
      };
      for (const [fileName, chunk] of Object.entries(bundle)) {
        if (chunk.type === 'chunk' && (chunk.isEntry || (chunk.facadeModuleId && startPages.has(chunk.facadeModuleId)))) visit(fileName);
      }
    },
  };
  return {
    plugin,
    // Files outside assets/ (the entry page, icons, the app manifest) are all start-up files.
    manifestTransform: async (entries) => ({
      manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || keep.has(entry.url)),
      warnings: [],
    }),
  };
}
