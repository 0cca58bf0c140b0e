import type { HttpClient } from "isomorphic-git";

type GitLibrary = (typeof import("isomorphic-git"))["default"];

export interface LoadedGitLibrary {
  git: GitLibrary;
  /** The library's HTTP(S) transport, for clones and pushes. */
  http: HttpClient;
}

let loading: Promise<LoadedGitLibrary> | undefined;

/**
 * The git library and its HTTP transport, read on first use: together they
 * are the largest code the host carries, and start-up needs neither.
 */
export function gitLibrary(): Promise<LoadedGitLibrary> {
  loading ??= Promise.all([import("isomorphic-git"), import("isomorphic-git/http/node")]).then(
    ([library, transport]) => ({ git: library.default, http: transport.default }),
    (error: unknown) => {
      // A failed read is tried again on the next use instead of failing forever.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
