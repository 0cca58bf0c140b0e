/*
 * Draws one tree entry and, for an open directory, passes its children back to FileTreeList one
 * level deeper, so the two components call each other down the tree. Whether a directory is open
 * is kept in its own row, while the chosen file goes into a shared atom.
 */
import { useSetAtom } from "jotai";
import { ChevronDown, ChevronRight, File } from "lucide-react";
import { useState } from "react";
import { selectedFileAtom } from "../../state/page_atoms";
import { type FileTreeEntry, FileTreeList } from "./file_tree";

/** One entry of the code view's tree: a directory opens and closes, a file is chosen for the editor. */
export function FileTreeNode({ node, level }: { node: FileTreeEntry; level: number }) {
  // Read only on mount: levels 0 and 1 start open, deeper ones closed. Closing a parent unmounts
  // its rows, so they return to this default when it reopens.
  const [open, setOpen] = useState(level < 2);
  const setSelectedFile = useSetAtom(selectedFileAtom);
  const onClick = () => (node.isDirectory ? setOpen(!open) : setSelectedFile({ path: node.path }));
  return (
    <li data-testid="file-tree-node" data-path={node.path} data-directory={node.isDirectory ? "true" : "false"} data-open={node.isDirectory ? String(open) : undefined}>
      <button type="button" onClick={onClick} aria-expanded={node.isDirectory ? open : undefined} className="flex w-full items-center gap-1 rounded px-1 py-0.5 text-start text-xs hover:bg-neutral-200 dark:hover:bg-neutral-800" style={{ paddingInlineStart: `${level * 12 + 4}px` }}>
        {node.isDirectory ? open ? <ChevronDown className="size-3 shrink-0" /> : <ChevronRight className="size-3 shrink-0" /> : <File className="size-3 shrink-0" />}
        <span className="truncate">{node.name}</span>
      </button>
      {node.isDirectory && open && node.children.length > 0 && <FileTreeList nodes={node.children} level={level + 1} />}
    </li>
  );
}
