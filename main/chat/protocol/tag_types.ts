/** The records the answer parsers produce, each list in order of appearance. */

export interface WriteTag {
  /** As the model wrote it, with back-slashes turned into "/". */
  path: string;
  content: string;
  description?: string;
}

export interface SearchReplaceEdit {
  /** The text to find. */
  replace: string;
  /** Its replacement. */
  with: string;
}

export interface EditTag {
  path: string;
  description?: string;
  edits: SearchReplaceEdit[];
}

export interface RenameTag {
  from: string;
  to: string;
}

export interface SqlQuery {
  content: string;
  description?: string;
}
