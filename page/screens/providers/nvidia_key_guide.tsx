import { ExternalLink } from "lucide-react";
import { externalAddresses } from "../../config/external_addresses";
import { IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";

/** How a NIM key is made, above the key panel of "nvidia". */
export function NvidiaKeyGuide() {
  return (
    <section data-testid="nvidia-key-guide" className="flex flex-col gap-3 rounded-xl border border-green-200 bg-green-50 p-5 text-sm dark:border-green-900 dark:bg-green-950/30">
      <h2 className="font-semibold">How to get your NVIDIA NIM API Key</h2>
      <ol className="flex list-decimal flex-col gap-1.5 ps-5">
        <li>
          Go to{" "}
          <button
            type="button"
            onClick={() => void IpcClient.getInstance().openExternalUrl(externalAddresses.nvidiaDeveloper).catch(showError)}
            className="inline-flex items-center gap-1 font-medium text-green-700 underline dark:text-green-400"
          >
            {new URL(externalAddresses.nvidiaDeveloper).host}
            <ExternalLink aria-hidden className="size-3" />
          </button>
        </li>
        <li>Sign in or create a free NVIDIA Developer account</li>
        <li>
          Pick any model (for example Llama 3.3 70B) and press <strong>Get API Key</strong>
        </li>
        <li>
          Copy the key; it starts with <code className="font-mono">nvapi-</code>
        </li>
        <li>
          Paste the key below and click <strong>Save Key</strong>
        </li>
      </ol>
      <p className="text-xs text-neutral-600 dark:text-neutral-400">Free tier includes 1,000 API calls/month per model. No credit card required.</p>
    </section>
  );
}
