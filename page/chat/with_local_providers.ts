import type { LanguageModelProvider } from "../../shell/contract/ipc_types";

const localProviders: LanguageModelProvider[] = [
  { id: "ollama", name: "Ollama", hasFreeTier: true, type: "local" },
  { id: "lmstudio", name: "LM Studio", hasFreeTier: true, type: "local" },
];

/** The provider list with the two local model servers appended when it lacks them; an absent list stays absent. */
export function withLocalProviders<List extends LanguageModelProvider[] | undefined>(providers: List): List {
  if (!providers) return providers;
  const missing = localProviders.filter((local) => !providers.some((provider) => provider.id === local.id));
  return [...providers, ...missing] as List;
}
