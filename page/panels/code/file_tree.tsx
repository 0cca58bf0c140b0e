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
  for (const filePath of paths) {
    const segments = filePath.split("/");
    let level = roots;
    segments.forEach((segment, index) => {
      let entry = level.find((candidate) => candidate.name === segment);
      if (!entry) {
        entry = { name: segment, path: segments.slice(0, index + 1).join("/"), isDirectory: index < segments.length - 1, children: [] };
        level.push(entry);
      }
      level = entry.children;
    });
  }
  return roots;
}

/** A sorted copy: directories first, then files, each by the locale's comparison of names. */
export function sortFileTreeEntries(entries: readonly FileTreeEntry[]): FileTreeEntry[] {
  return [...entries].sort((a, b) => (a.isDirectory === b.isDirectory ? a.name.localeCompare(b.name) : a.isDirectory ? -1 : 1));
}

export function FileTreeList({ nodes, level }: { nodes: readonly FileTreeEntry[]; level: number }) {
  return (
    <ul data-testid="file-tree-list" data-level={level}>
      {sortFileTreeEntries(nodes).map((node) => (
        <FileTreeNode key={node.path} node={node} level={level} />
      ))}
    </ul>
  );
}

export function FileTree({ files }: { files: readonly string[] }) {
  return <FileTreeList nodes={buildFileTree(files)} level={0} />;
}
