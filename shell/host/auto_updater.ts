import type { Logger } from "./logger";

/** Where updates would come from: the public update service's feed for one repository. */
export interface UpdateSource {
  kind: "public-update-service";
  repository: string;
  feedUrl: string;
}

/**
 * The auto-update client of this desktop shell. It downloads and installs
 * nothing (a build of this shell cannot replace itself); it logs what it
 * would check, so the decision is visible in the log.
 */
export function startAutoUpdate(options: { logger: Logger; updateSource: UpdateSource }): void {
  const { logger, updateSource } = options;
  logger.info(`Auto-update: this build installs no updates; it would check ${updateSource.feedUrl} for ${updateSource.repository}.`);
}
