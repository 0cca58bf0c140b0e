import type { SourceMap } from "magic-string";
import type { Plugin } from "vite";

export interface TagJsxOptions {
  /** Parse TypeScript syntax too; by default when the path ends in ".tsx". */
  typescript?: boolean;
  /** The file name written into the source map; the relative path by default. */
  sourceFileName?: string;
}

export declare function tagJsxSource(
  code: string,
  relativePath: string,
  options?: TagJsxOptions,
): { code: string; map: SourceMap } | null;

export declare function dudizurComponentTagger(): Plugin;

export default dudizurComponentTagger;
