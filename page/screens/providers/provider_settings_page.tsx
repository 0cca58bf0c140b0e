/*
 * Renders the settings screen for one provider id and writes API key changes back to the stored
 * settings. The provider list and the settings load separately, and the body is picked from their
 * states: loading, failed, unknown id, or the panel for a local, custom or other provider. Key
 * saves and deletes build a complete provider map from the current settings and pass it through
 * one shared writer, which drives the saving flag and the error text handed to the key form. The
 * header's configured mark is derived anew on each render from the provider, the settings and the
 * environment variables.
 */
import { useRouter } from "@tanstack/react-router";
import { AlertTriangle } from "lucide-react";
import { useEffect, useState } from "react";
import type { LanguageModelProvider } from "../../../shell/contract/ipc_types";
import type { ProviderSetting, UserSettings } from "../../../shell/contract/user_settings";
import { gatewayProviderId } from "../../settings/gateway_key";
import { useSettings } from "../../settings/use_settings";
import { Alert } from "../../ui/alert";
import { Skeleton } from "../../ui/skeleton";
import { ApiKeyConfiguration } from "./api_key_configuration";
import { CustomProviderEndpointCard } from "./custom_provider_endpoint_card";
import { LocalModelsList } from "./local_models_list";
import { LocalProviderInfo } from "./local_provider_info";
import { ModelsSection } from "./models_section";
import { NvidiaKeyGuide } from "./nvidia_key_guide";
import { OpenRouterConnectCard } from "./openrouter_connect_card";
import { settingsKeyInForce } from "./provider_keys";
import { ProviderSettingsHeader } from "./provider_settings_header";
import { useLanguageModelProviders } from "./use_language_model_providers";
import { VertexConfiguration, isVertexEntryComplete } from "./vertex_configuration";

/** The header's rule: whether the screen counts the provider as set up. */
export function isProviderConfigured(
  provider: LanguageModelProvider | undefined,
  providerId: string,
  settings: UserSettings | undefined,
  envVars: Record<string, string | undefined>,
): boolean {
  // The order decides the rule: a local provider counts at once, and a custom one is judged by its
  // address alone, so a stored key never makes it configured.
  if (provider?.type === "local") return true;
  if (provider?.type === "custom") return Boolean(provider.apiBaseUrl);
  // Vertex returns here either way, so an API key or environment variable cannot stand in for its
  // three fields.
  if (providerId === "vertex") return isVertexEntryComplete(settings?.providerSettings?.vertex);
  if (settingsKeyInForce(settings, providerId)) return true;
  // The variable is the last resort. With envVarName "OPENAI_API_KEY" and a value of "" the result
  // is false, as it is when the provider names no variable.
  return Boolean(provider?.envVarName && envVars[provider.envVarName]);
}

/** The settings' provider entries with one entry replaced; every other entry goes as it was. */
function withEntry(settings: UserSettings | undefined, providerId: string, entry: ProviderSetting): Record<string, ProviderSetting> {
  // The computed key comes last so that the new entry wins over the old one. With undefined
  // settings the spread adds nothing and the map holds just this entry.
  return { ...settings?.providerSettings, [providerId]: entry };
}

function withoutApiKey(entry: ProviderSetting | undefined): ProviderSetting {
  // Builds a copy without apiKey and leaves the stored object untouched. A missing entry gives {},
  // so { apiKey, resourceName } becomes { resourceName } and undefined becomes an empty entry.
  const { apiKey: _removed, ...rest } = entry ?? {};
  return rest;
}

const placeholderBlock = (
  <div data-testid="provider-settings-loading" className="flex flex-col gap-3">
    <Skeleton className="h-10 w-1/2" />
    <Skeleton className="h-32 w-full" />
  </div>
);

/** The screen on which one model provider is made usable: its key, its endpoint or its local server, and its models. */
export function ProviderSettingsPage({ provider: providerId }: { provider: string }) {
  const router = useRouter();
  const providers = useLanguageModelProviders();
  const { settings, envVars, loading: settingsLoading, error: settingsError, updateSettings } = useSettings();
  const [apiKeyInput, setApiKeyInput] = useState("");
  const [isSaving, setIsSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // The settings hook keeps a failed write as its error too; only a failed load replaces the body.
  const [writeFailure, setWriteFailure] = useState<unknown>(null);
  // Compared by identity: an error counts as a load failure unless it is the very object that
  // writeEntries caught. Wrapping or copying the error on the way would make a failed save replace
  // the form.
  const loadError = settingsError && settingsError !== writeFailure ? settingsError : null;

  // Moving from one provider to another may keep the scroll container in place, so the position is
  // reset whenever the id changes. Without that element the effect does nothing.
  useEffect(() => {
    document.getElementById("layout-main-content-container")?.scrollTo({ top: 0 });
  }, [providerId]);

  // Stays undefined both while the list is loading and when the id is not in it, which is why the
  // body tests the loading state before it reports an unknown provider.
  const provider = providers.data?.find((entry) => entry.id === providerId);
  const isDudizur = providerId === gatewayProviderId;

  /** Sends the whole provider map; a failure becomes the save error and leaves the stored settings as they were. */
  const writeEntries = async (entries: Record<string, ProviderSetting>, failureText: string): Promise<boolean> => {
    setIsSaving(true);
    setSaveError(null);
    try {
      // Awaited inside the try so that a rejection reaches the catch below; returning the bare
      // promise would skip it. Callers get a boolean and need no error handling of their own.
      await updateSettings({ providerSettings: entries });
      return true;
    } catch (error) {
      // Must be the same error object that was thrown, because loadError tells the two kinds of
      // failure apart by comparing references.
      setWriteFailure(error);
      console.error(failureText, error);
      // The || also covers an error whose message is empty, so the form always has some text to
      // show.
      setSaveError((error as Error)?.message || failureText);
      return false;
    } finally {
      setIsSaving(false);
    }
  };

  const saveApiKey = async (key: string) => {
    // A key of only spaces stops here, before any write, and the typed text stays in the input.
    if (!key.trim()) {
      setSaveError("API Key cannot be empty.");
      return;
    }
    // The old entry is spread under the new key so that its other fields survive. The input is
    // cleared only when the write reports success, so a failed save can be retried without typing
    // the key again.
    const entry = settings?.providerSettings?.[providerId];
    // Stored as entered; only the emptiness test trims it.
    if (await writeEntries(withEntry(settings, providerId, { ...entry, apiKey: { value: key } }), "Failed to save API key.")) setApiKeyInput("");
  };

  const deleteApiKey = async () => {
    // Both removals are collected in one map and sent in a single write, so the two entries change
    // together.
    let entries = withEntry(settings, providerId, withoutApiKey(settings?.providerSettings?.[providerId]));
    // The gateway's key may also stand under "auto", where its deep link puts it: the host would still use that one.
    if (isDudizur && entries.auto?.apiKey) entries = { ...entries, auto: withoutApiKey(entries.auto) };
    await writeEntries(entries, "Failed to delete API key.");
  };

  // Editing the key drops the message of the last attempt, which would otherwise stand beside a
  // changed input.
  const onApiKeyInputChange = (value: string) => {
    setApiKeyInput(value);
    setSaveError(null);
  };

  // The branches run from the provider list to the settings: a list error or an unknown id is
  // reported without waiting for the settings. The forms come last, so they are not shown before
  // the settings have loaded.
  let body;
  if (providers.isLoading) {
    body = placeholderBlock;
  } else if (providers.error) {
    body = (
      <Alert testId="provider-load-error" variant="destructive" icon={<AlertTriangle />} title="Error Loading Provider Details">
        Could not load provider data: {providers.error.message}
      </Alert>
    );
  } else if (!provider) {
    body = (
      <Alert testId="provider-not-found" variant="destructive" icon={<AlertTriangle />} title="Error">
        The provider with ID "{providerId}" could not be found.
      </Alert>
    );
  } else if (settingsLoading) {
    body = placeholderBlock;
  } else if (loadError) {
    body = (
      <Alert testId="settings-load-error" variant="destructive" icon={<AlertTriangle />} title="Error Loading Settings">
        Could not load configuration data: {loadError.message}
      </Alert>
    );
  } else if (provider.type === "local") {
    body = (
      <>
        <LocalProviderInfo providerId={providerId} providerDisplayName={provider.name} />
        <LocalModelsList providerId={providerId} />
      </>
    );
  } else if (provider.type === "custom") {
    body = <CustomProviderEndpointCard provider={provider} />;
  } else {
    // Reached by providers that are neither local nor custom. Vertex swaps the key form for its
    // own; the NVIDIA and OpenRouter cards are added above the key form.
    body = (
      <>
        {providerId === "nvidia" && <NvidiaKeyGuide />}
        {providerId === "openrouter" && <OpenRouterConnectCard isConfigured={isProviderConfigured(provider, providerId, settings, envVars)} />}
        {providerId === "vertex" ? (
          <VertexConfiguration />
        ) : (
          <ApiKeyConfiguration
            provider={providerId}
            providerDisplayName={provider.name}
            settings={settings}
            envVars={envVars}
            envVarName={provider.envVarName}
            isSaving={isSaving}
            saveError={saveError}
            apiKeyInput={apiKeyInput}
            onApiKeyInputChange={onApiKeyInputChange}
            onSaveKey={(key) => void saveApiKey(key)}
            onDeleteKey={() => void deleteApiKey()}
            isDudizur={isDudizur}
          />
        )}
      </>
    );
  }

  // Does not depend on the settings, so the models still show when those fail to load. Local
  // providers are left out because their body already lists their models.
  const showModels = !providers.isLoading && !providers.error && (provider?.type === "custom" || provider?.type === "cloud");

  return (
    <section data-testid="provider-settings-page" data-provider-id={providerId} className="mx-auto flex w-full max-w-4xl flex-col gap-6 p-8">
      <ProviderSettingsHeader
        // Named by its id until the list has come; "Unknown Provider" once the list lacks it.
        providerDisplayName={provider?.name ?? (providers.isLoading ? providerId : undefined)}
        isConfigured={isProviderConfigured(provider, providerId, settings, envVars)}
        isLoading={settingsLoading}
        providerWebsiteUrl={provider?.websiteUrl}
        onBackClick={() => router.history.back()}
      />
      <div className="flex flex-col gap-4">{body}</div>
      {showModels && <ModelsSection providerId={providerId} />}
    </section>
  );
}
