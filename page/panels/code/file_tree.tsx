import { memo, useMemo } from "react";
import { FileTreeNode } from "./file_tree_node";

/** One entry of an app's file tree; `path` joins the segments from the root up to this entry with "/". */
export interface FileTreeEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  children: FileTreeEntry[];
}

/** The tree of relative "/" paths, in input order; an entry keeps the kind it was first made with. */
export function buildFileTree(paths: readonly string[]): FileTreeEntry[] {
  const roots: FileTreeEntry[] = [];
  // Each list's entries by name, so a folder of thousands of files is not searched once per file.
  const byName = new Map<FileTreeEntry[], Map<string, FileTreeEntry>>([[roots, new Map()]]);
  for (const filePath of paths) {
    const segments = filePath.split("/");
    let level = roots;
    segments.forEach((segment, index) => {
      const names = byName.get(level)!;
      let entry = names.get(segment);
      if (!entry) {
        entry = { name: segment, path: segments.slice(0, index + 1).join("/"), isDirectory: index < segments.length - 1, children: [] };
        level.push(entry);
        names.set(segment, entry);
        byName.set(entry.children, new Map());
      }
      level = entry.children;
    });
  }
  return roots;
}

const collator = new Intl.Collator();

/** A sorted copy: directories first, then files, each by the locale's comparison of names. */
export function sortFileTreeEntries(entries: readonly FileTreeEntry[]): FileTreeEntry[] {
  return [...entries].sort((a, b) => (a.isDirectory === b.isDirectory ? collator.compare(a.name, b.name) : a.isDirectory ? -1 : 1));
}

export function FileTreeList({ nodes, level }: { nodes: readonly FileTreeEntry[]; level: number }) {
  const sorted = useMemo(() => sortFileTreeEntries(nodes), [nodes]);
  return (
    <ul data-testid="file-tree-list" data-level={level}>
      {sorted.map((node) => (
        <FileTreeNode key={node.path} node={node} level={level} />
      ))}
    </ul>
  );
}

/** The tree of an app's files; choosing a file redraws the editor beside it, never the rows. */
export const FileTree = memo(function FileTree({ files }: { files: readonly string[] }) {
  const tree = useMemo(() => buildFileTree(files), [files]);
  return <FileTreeList nodes={tree} level={0} />;
});
