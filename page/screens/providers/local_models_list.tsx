/*
 * Shows the models of one local server, with a Refresh button and a body that is a skeleton, an
 * error alert, an empty note or the list. The provider id picks one of two hook results, and an
 * effect runs that source's load on mount and whenever the id changes. Loading, error and models
 * are read from the hook, while the component itself remembers only which id has finished its
 * first load. Refresh calls the same load again, and its outcome arrives through the hook's state.
 */
import { AlertTriangle, RefreshCw } from "lucide-react";
import { useEffect, useState } from "react";
import { useLocalLMStudioModels, useLocalOllamaModels } from "../../chat/use_local_models";
import { Alert } from "../../ui/alert";
import { badgeClass } from "../../ui/menu_styles";
import { outlineButtonClass } from "../../ui/form_styles";
import { Skeleton } from "../../ui/skeleton";

/**
 * The models a running local server offers. The lists are the model
 * picker's, so a refresh here shows there too; only "ollama" and
 * "lmstudio" are asked, any other id lists nothing.
 */
export function LocalModelsList({ providerId }: { providerId: string }) {
  // Both hooks run on every render, since React needs a fixed order of hooks; the choice between
  // them comes afterwards. Calling them sends no request, the effect below does that.
  const ollama = useLocalOllamaModels();
  const lmStudio = useLocalLMStudioModels();
  const source = providerId === "ollama" ? ollama : providerId === "lmstudio" ? lmStudio : undefined;
  const load = source?.loadModels;
  // The id whose first load has ended: until then the list of an earlier visit is not shown.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);

  // The effect depends on the identity of load as well as on the id, so a load function that
  // changed at each render would start a request each time.
  useEffect(() => {
    let live = true;
    setLoadedFor(null);
    // Without a source there is nothing to wait for, so the id counts as loaded at once.
    if (!load) {
      setLoadedFor(providerId);
      return;
    }
    // The mark is set when the promise fulfils, so the alert for a failed first load needs load to
    // report the failure through source.error and not by rejecting.
    void load().then(() => live && setLoadedFor(providerId));
    return () => {
      // A load that ends after the id has changed must not set the mark. Otherwise a slow "ollama"
      // answer arriving after "lmstudio" had finished would put "ollama" back, and the skeleton
      // would stay.
      live = false;
    };
  }, [providerId, load]);

  // The second test covers the render before the effect has run: just after a switch from "ollama"
  // to "lmstudio", loadedFor is still "ollama", so the skeleton shows. Refresh leaves loadedFor
  // alone and relies on source.loading.
  const loading = source ? source.loading || loadedFor !== providerId : false;
  // An error with an empty message falls back to its string form, "Error" for a plain one, so the
  // value stays truthy and the alert is still drawn.
  const error = source?.error ? source.error.message || String(source.error) : null;
  const models = source && !error ? source.models : [];
  const serverName = providerId === "ollama" ? "Ollama" : "LM Studio";

  let body;
  // Loading is tested first, so a refresh after a failure replaces the old alert with the skeleton
  // until the new outcome is known.
  if (loading) {
    body = (
      <div data-testid="local-models-loading" className="flex flex-col gap-2">
        <Skeleton className="h-14 w-full" />
        <Skeleton className="h-14 w-full" />
      </div>
    );
  } else if (error) {
    body = (
      <Alert testId="local-models-error" variant="destructive" icon={<AlertTriangle />} title="Could not load local models">
        {error}
      </Alert>
    );
  } else if (models.length === 0) {
    body = (
      <p data-testid="local-models-empty" className="text-sm text-neutral-500">
        No models found. Make sure your local server is running and has at least one model available.
      </p>
    );
  } else {
    body = (
      <ul className="flex flex-col gap-2">
        {models.map((model) => (
          <li
            key={`${model.provider}:${model.modelName}`}
            data-testid="local-model-card"
            className="flex items-center justify-between gap-3 rounded-lg border border-neutral-200 bg-white px-4 py-3 dark:border-neutral-800 dark:bg-neutral-900"
          >
            <div className="flex min-w-0 flex-col">
              <span className="font-medium">{model.displayName}</span>
              <span className="truncate font-mono text-xs text-neutral-500">{model.modelName}</span>
            </div>
            <span className={`${badgeClass} bg-emerald-100 text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200`}>Local</span>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <section data-testid="local-models-list" className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-3">
        <div>
          <h2 className="text-lg font-semibold">Models</h2>
          <p className="text-sm text-neutral-500">Models available from your local {serverName} server.</p>
        </div>
        <button type="button" disabled={loading} onClick={() => void load?.()} className={outlineButtonClass}>
          <RefreshCw aria-hidden className={`size-4 ${loading ? "animate-spin" : ""}`} />
          Refresh
        </button>
      </div>
      {body}
    </section>
  );
}
