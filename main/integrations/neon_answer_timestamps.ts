import { getNeonVersionBranches, storeDbTimestampAtCurrentVersion } from "./neon_version_branches";

/**
 * What applying an answer asks of Neon: record the development database's
 * time on the version at HEAD before the answer changes the app, so that
 * version can be restored with its data.
 */
export interface NeonAnswerTimestamps {
  storeDbTimestampAtCurrentVersion(params: { appId: number }): Promise<{ timestamp: string }>;
}

/** The version-history implementation over the Neon operations in use (in process until the Neon client is built). */
const versionHistoryTimestamps: NeonAnswerTimestamps = {
  storeDbTimestampAtCurrentVersion: (params) => storeDbTimestampAtCurrentVersion(getNeonVersionBranches(), params),
};

let activeTimestamps: NeonAnswerTimestamps | undefined;

export function getNeonAnswerTimestamps(): NeonAnswerTimestamps {
  return activeTimestamps ?? versionHistoryTimestamps;
}

/** Replaces the implementation; tests and a future Neon client use it. Undefined restores the default. */
export function setNeonAnswerTimestamps(timestamps: NeonAnswerTimestamps | undefined): void {
  activeTimestamps = timestamps;
}
