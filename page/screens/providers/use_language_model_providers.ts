import { useQuery } from "@tanstack/react-query";
import { withLocalProviders } from "../../chat/with_local_providers";
import { IpcClient } from "../../ipc/ipc_client";
import { useSettings } from "../../settings/use_settings";
import { hasStoredKey } from "./provider_keys";

/**
 * The built-in cloud providers; any one of them set up means a chat can
 * reach a model. Local servers are left out: they always count as set up.
 */
export const cloudProviderIds = ["openai", "anthropic", "vertex", "openrouter", "dudizur", "minimax", "deepseek", "nvidia"] as const;

export const languageModelProvidersQueryKey = ["languageModelProviders"] as const;

const filled = (value: unknown) => typeof value === "string" && value.trim() !== "";

/**
 * The provider list (with the local servers) and whether a provider is set
 * up. The rule counts any non-empty stored key; the provider screen alone
 * passes over keys that are not in force.
 */
export function useLanguageModelProviders() {
  const query = useQuery({
    queryKey: languageModelProvidersQueryKey,
    queryFn: () => IpcClient.getInstance().getLanguageModelProviders(),
  });
  const { settings, envVars } = useSettings();
  const data = withLocalProviders(query.data);

  const isProviderSetup = (providerId: string): boolean => {
    if (query.isLoading) return false;
    const provider = data?.find((entry) => entry.id === providerId);
    if (provider?.type === "local") return true;
    if (provider?.type === "custom") return filled(provider.apiBaseUrl);
    const entry = settings?.providerSettings?.[providerId];
    if (providerId === "vertex") return filled(entry?.serviceAccountKey?.value) && filled(entry?.projectId) && filled(entry?.location);
    if (providerId === "azure") {
      return (filled(entry?.apiKey?.value) && filled(entry?.resourceName)) || (filled(envVars.AZURE_API_KEY) && filled(envVars.AZURE_RESOURCE_NAME));
    }
    if (hasStoredKey(settings, providerId)) return true;
    const variable = provider?.envVarName;
    return typeof variable === "string" && typeof envVars[variable] === "string" && envVars[variable] !== "";
  };

  const isAnyProviderSetup = () => cloudProviderIds.some(isProviderSetup);

  return { ...query, data, isLoading: query.isLoading, isProviderSetup, isAnyProviderSetup };
}
