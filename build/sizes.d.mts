/**
 * Types for sizes.mjs: a manifest maps keys to built files, and imports holds further manifest
 * keys, not file names, which startupFiles follows.
 */
interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;
export declare const BUDGETS: { startup: number; page: number; shared: number };
export declare const ENTRY_PAGE: 'src/pages/index/index.vue';
export declare function startupFiles(manifest: Manifest, entryPage?: string): string[];
export declare function pageChunks(manifest: Manifest): { page: string; file: string }[];
export declare function sharedChunks(manifest: Manifest): string[];
