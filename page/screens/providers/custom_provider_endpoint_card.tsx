import type { LanguageModelProvider } from "../../../shell/contract/ipc_types";
import { maskEnvApiKey } from "./provider_keys";

/** What a custom provider is set to; it is edited from the settings screen, not here. */
export function CustomProviderEndpointCard({ provider }: { provider: LanguageModelProvider }) {
  return (
    <section data-testid="custom-provider-endpoint" className="flex flex-col gap-3 rounded-xl border border-neutral-200 bg-white p-5 text-sm dark:border-neutral-800 dark:bg-neutral-900">
      <h2 className="font-semibold">OpenAI-Compatible Endpoint</h2>
      <p>
        <span className="font-medium">Base URL:</span> <span className="font-mono">{provider.apiBaseUrl || "Not configured"}</span>
      </p>
      {provider.apiKey ? (
        <p>
          <span className="font-medium">API Key:</span> <span className="font-mono">{maskEnvApiKey(provider.apiKey)}</span>
        </p>
      ) : (
        <p className="text-neutral-600 dark:text-neutral-400">No API key configured (not required for most local servers).</p>
      )}
      <p className="text-xs text-neutral-500">Edit the provider from the Settings → AI Providers page to change the endpoint or API key.</p>
    </section>
  );
}
