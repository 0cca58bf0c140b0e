/**
 * What the host tells the page in its document: the addresses of the few
 * outside services the page calls or names itself. They are host settings
 * (a test points them at local servers), so the page cannot hold them in
 * its build.
 */
export interface PageConfig {
  /** The maker's log-upload service; the page posts to its "generate-upload-url". */
  logUploadUrl: string;
  /** GitHub's web host ("https://github.com"): repository pages, and the addresses a skill command names. */
  githubWebUrl?: string;
  /** GitHub's raw-content host, from which the page reads a skill's "SKILL.md" itself. */
  githubRawContentUrl?: string;
  /** The public agent-skills directory the skills screen links to. */
  skillsDirectoryUrl?: string;
  /** The repositories of the built-in "next" and "portal-mini-store" templates, so the hub's own copy of the catalogue is the host's. */
  nextTemplateRepositoryUrl?: string;
  miniStoreTemplateRepositoryUrl?: string;
}

/** The addresses the page sends requests to; only their origins enter the page's connect policy. */
export const pageConfigConnectKeys = ["logUploadUrl", "githubRawContentUrl"] as const satisfies readonly (keyof PageConfig)[];

/** The name of the document's meta element whose content is the config as JSON. */
export const pageConfigMetaName = "dudizur-page-config";
