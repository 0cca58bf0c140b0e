import type { ProblemReport } from "../../shell/contract/ipc_types";
import type { VirtualChanges } from "../../main/chat/problems/virtual_file_system";

/** The one request a check's worker answers. */
export interface TscWorkerRequest {
  /** The app folder, absolute. */
  appPath: string;
  virtualChanges: VirtualChanges;
  /** Where build-info files live between checks. */
  tsBuildInfoCacheDir: string;
}

export type TscWorkerReply = { success: true; data: ProblemReport } | { success: false; error: string };
