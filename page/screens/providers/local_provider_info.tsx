/*
 * Renders setup instructions for a local model server: a notice that no key is needed, followed by
 * the steps for "ollama" or "lmstudio". It has no state and contacts no server; the addresses it
 * prints are taken from one shared constant. The website buttons are its sole action, and they
 * hand their address to the host over IPC.
 */
import { ExternalLink, Info, Server } from "lucide-react";
import type { ReactNode } from "react";
import { externalAddresses } from "../../config/external_addresses";
import { IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";
import { Alert } from "../../ui/alert";
import { outlineButtonClass } from "../../ui/form_styles";

/** Where the two servers listen unless told otherwise. */
export const defaultLocalAddresses = { ollama: "http://localhost:11434", lmstudio: "http://localhost:1234" } as const;

/**
 * The page asks the host to open the address instead of using a link of its own. A rejected
 * request ends in an error notice through showError, so the promise can be dropped with void.
 */
function WebsiteButton({ url, children }: { url: string; children: ReactNode }) {
  return (
    <button type="button" onClick={() => void IpcClient.getInstance().openExternalUrl(url).catch(showError)} className={`${outlineButtonClass} mt-2 w-fit`}>
      {children}
      <ExternalLink aria-hidden className="size-4" />
    </button>
  );
}

/**
 * This is a plain function called inside the text, not a component, so it takes its string
 * directly and has no props or hooks.
 */
const code = (text: string) => <code className="rounded bg-neutral-100 px-1 font-mono dark:bg-neutral-800">{text}</code>;

/** The body of a local server's screen above its models: no key, and how to get the server running. */
export function LocalProviderInfo({ providerId, providerDisplayName }: { providerId: string; providerDisplayName: string }) {
  // The two setup blocks exclude each other by id. An id that matches neither still gets the
  // notice about the key, with the display name it was given, and no steps.
  return (
    <div className="flex flex-col gap-4">
      <Alert testId="local-provider-no-key" variant="info" icon={<Info />} title="No API key required">
        {providerDisplayName} runs locally on your machine. Dudizur will connect to it directly.
      </Alert>
      {providerId === "ollama" && (
        <Alert testId="ollama-setup" icon={<Server />} title="Ollama setup">
          <p>1) Install and run Ollama (default listens on {code(defaultLocalAddresses.ollama)}).</p>
          <p>
            2) If your Ollama is not on the default host/port, set the {code("OLLAMA_HOST")} environment variable for the Dudizur app, then restart Dudizur.
          </p>
          <WebsiteButton url={externalAddresses.ollamaHome}>Open Ollama website</WebsiteButton>
        </Alert>
      )}
      {providerId === "lmstudio" && (
        <Alert testId="lmstudio-setup" icon={<Server />} title="LM Studio setup">
          <p>1) Start LM Studio's local server (commonly {code(defaultLocalAddresses.lmstudio)}).</p>
          <p>2) Ensure the server is running and exposes an OpenAI-compatible API.</p>
          <WebsiteButton url={externalAddresses.lmStudioHome}>Open LM Studio website</WebsiteButton>
        </Alert>
      )}
    </div>
  );
}
