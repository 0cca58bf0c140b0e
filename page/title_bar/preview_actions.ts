import type { TFunction } from "i18next";
import { IpcClient } from "../ipc/ipc_client";
import { showError, showSuccess } from "../notices/notices";

/** The product's full name in the manifest: its name, its edition and its version. */
export function productFullName(version: string): string {
  return `Dudizur Pro ${version}`;
}

/** The AI crawler manifest written to "ai.txt" at the app's root; every line ends with a line feed. */
export function aiManifestText(version: string): string {
  return [
    "User-agent: AI-Agent",
    "Allow: /",
    "",
    "# Answer Engine Optimization (AEO)",
    "# This application is optimized for AI search and discovery.",
    "# Metadata and JSON-LD structured data are provided for clarity.",
    "",
    "# System Role",
    `# Created by ${productFullName(version)}`,
  ]
    .map((line) => `${line}\n`)
    .join("");
}

/** Writes the manifest into the selected app, which commits it; with no app only the first notice shows. */
export async function generateAiManifest(appId: number | null, t: TFunction): Promise<void> {
  showSuccess(t("previewHeader.actions.aiManifestStarted"));
  if (appId === null) return;
  try {
    const client = IpcClient.getInstance();
    await client.editAppFile(appId, "ai.txt", aiManifestText(await client.getAppVersion()));
    showSuccess(t("previewHeader.actions.aiManifestSuccess"));
  } catch (error) {
    showError(`${t("previewHeader.actions.aiManifestError")}: ${String(error)}`);
  }
}

/** Runs the selected app's production build in its folder; with no app only the first notice shows. */
export async function buildSelectedApp(appId: number | null, t: TFunction): Promise<void> {
  showSuccess(t("previewHeader.actions.buildStarted"));
  if (appId === null) return;
  try {
    await IpcClient.getInstance().buildApp(appId);
    showSuccess(t("previewHeader.actions.buildSuccess"));
  } catch (error) {
    showError(`${t("previewHeader.actions.buildError")}: ${String(error)}`);
  }
}
