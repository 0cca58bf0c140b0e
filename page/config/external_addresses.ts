/** Outside pages the page opens in the system browser. */
export const externalAddresses = {
  /** The issue tracker's new-issue page; takes the query keys title, labels and body. */
  newIssue: "https://github.com/dudizur/dudizur/issues/new",
} as const;
