/**
 * What the host tells the page in its document: the addresses of the few
 * outside services the page calls itself. They are host settings (a test
 * points them at local servers), so the page cannot hold them in its build.
 */
export interface PageConfig {
  /** The maker's log-upload service; the page posts to its "generate-upload-url". */
  logUploadUrl: string;
}

/** The name of the document's meta element whose content is the config as JSON. */
export const pageConfigMetaName = "dudizur-page-config";
