/** Outside pages the page opens in the system browser. */
export const externalAddresses = {
  /** The issue tracker's new-issue page; takes the query keys title, labels and body. */
  newIssue: "https://github.com/dudizur/dudizur/issues/new",
} as const;

/** Pages the set-up checklist and the dependency card open. */
export const setupAddresses = {
  /** The Node.js project's general download page. */
  nodeDownloads: "https://nodejs.org/en/download",
  /** The maker's help page for Node.js problems. */
  nodeTroubleshooting: "https://dudizur.sh/docs/help/nodejs",
  /** The package registry whose package pages are "/package/<name>". */
  packageRegistry: "https://www.npmjs.com",
} as const;
