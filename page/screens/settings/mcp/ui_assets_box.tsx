/*
 * Draws a box whose main button leaves the work to the caller: a press runs onAdd, and adding
 * disables the button meanwhile. Below it, each entry of a fixed table becomes a line naming the
 * environment variable to set, with a link to the page for that key. The links go through the IPC
 * client, and a rejected call ends in showError. The box keeps no state and does not look up
 * whether a key is already set.
 */
import type { ReactNode } from "react";
import { uiAssetKeyPages } from "../../../config/external_addresses";
import { IpcClient } from "../../../ipc/ipc_client";
import { showError } from "../../../notices/notices";
import { outlineButtonClass } from "../../../ui/form_styles";

/**
 * The variable also serves as the React key and as the data-variable attribute that tells the
 * links apart, so no two entries may share one.
 */
const keyLines: { service: string; variable: string; link: string; url: string }[] = [
  { service: "Unsplash", variable: "UNSPLASH_ACCESS_KEY", link: "get key", url: uiAssetKeyPages.unsplash },
  { service: "Pexels", variable: "PEXELS_API_KEY", link: "get key", url: uiAssetKeyPages.pexels },
  { service: "YouTube", variable: "YOUTUBE_API_KEY", link: "enable API", url: uiAssetKeyPages.youtube },
  { service: "Pixabay", variable: "PIXABAY_API_KEY", link: "get key", url: uiAssetKeyPages.pixabay },
];

/**
 * Children may mix text with elements, as the key lines do with a code element and a button inside
 * the sentence.
 */
function Line({ children }: { children: ReactNode }) {
  return <p className="text-xs text-neutral-600 dark:text-neutral-400">{children}</p>;
}

/** The box that adds the tool servers for images, videos and asset checks, and says which keys they need. */
export function UiAssetsBox({ onAdd, adding }: { onAdd: () => void; adding: boolean }) {
  // Nothing here remembers a press, so the caller must keep adding true while its request runs, or
  // a second press calls onAdd again.
  return (
    <div data-testid="ui-assets-box" className="flex flex-col gap-2 rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex flex-col gap-1">
          <h3 className="font-medium">UI / UX Assets</h3>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">Add built-in MCP servers for image/video search, asset validation, and UI-ready exports.</p>
        </div>
        <button type="button" data-testid="add-recommended-servers" disabled={adding} onClick={onAdd} className={outlineButtonClass}>
          Add Recommended Servers
        </button>
      </div>
      <Line>API keys are configured as MCP server environment variables (per-server).</Line>
      <Line>
        To let the agent use these reliably, set each tool’s consent to <strong>Always allow</strong>
      </Line>
      {keyLines.map((line) => (
        <Line key={line.variable}>
          {line.service}: set <code className="font-mono">{line.variable}</code> (
          <button
            type="button"
            data-testid="ui-asset-key-link"
            data-variable={line.variable}
            onClick={() => void IpcClient.getInstance().openExternalUrl(line.url).catch(showError)}
            className="text-blue-600 underline hover:text-blue-700 dark:text-blue-400"
          >
            {line.link}
          </button>
          )
        </Line>
      ))}
      <Line>
        Note: YouTube results are <strong>embed-only</strong>. Use videos you have rights to embed and follow YouTube’s Terms of Service.
      </Line>
    </div>
  );
}
