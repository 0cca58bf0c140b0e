/*
 * Turns a chat's error text into one of several notices, each with the actions that fit it. The
 * banner tries its cases from top to bottom and the first match wins, so their order is part of
 * the behaviour; what matches nothing gets the general notice. The selected model, the Pro flag
 * and the presence of a switch action narrow some cases further. One case hands over to the key
 * form, which keeps its own state and saves by reading the settings, merging the key in and
 * writing them back through the IPC client.
 */
import { useState } from "react";
import type { SelectedModel } from "../../shell/contract/user_settings";
import { externalAddresses, makerSiteUrl } from "../config/external_addresses";
import { IpcClient } from "../ipc/ipc_client";
import { ErrorNotice, ExternalLinkButton, InfoNotice } from "./chat_notices";

/** The model name of the gateway's free model, of provider "dudizur". */
export const freeGatewayModelName = "qwen/qwen3.6-plus:free";

/**
 * Entries must be in lower case, because they are looked up in lowered text and a capital letter
 * would never match. Matching is by substring: "402 Payment Required" is found through "402" as
 * well as "payment".
 */
const quotaOrOutageWords = [
  "exceededbudget",
  "credits",
  "402",
  "quota",
  "balance",
  "insufficient",
  "payment",
  "503",
  "502",
  "504",
  "service unavailable",
  "bad gateway",
  "gateway timeout",
  "econnrefused",
  "enotfound",
  "timeout",
  "overloaded",
  "no endpoint",
];
/**
 * The part of the list above that means money; the remaining words there mean an endpoint out of
 * reach. A new money word belongs in both lists, since the banner consults this one only after the
 * larger list has matched.
 */
const creditWords = ["exceededbudget", "credits", "insufficient", "402", "quota", "balance", "payment"];

/** Whether a model failed for money or because its endpoint is out of reach. */
export function isQuotaOrOutageError(text: string): boolean {
  const lower = text.toLowerCase();
  return quotaOrOutageWords.some((word) => lower.includes(word));
}

function isFreeGatewayModel(model: SelectedModel | undefined): boolean {
  // Without a model the provider comparison is already false, so an unset selection counts as
  // neither free nor paid.
  return model?.provider === "dudizur" && model.name === freeGatewayModelName;
}

/** A model of the paid gateway: provider "dudizur", any model but the free one. */
export function isGatewayPaidModel(model: SelectedModel | undefined): boolean {
  // The provider is checked first. An undefined model would otherwise pass the name comparison, as
  // undefined also differs from the free model's name.
  return model?.provider === "dudizur" && model.name !== freeGatewayModelName;
}

/**
 * One element shared by the notices and the key form, so the label reads the same in each of them.
 */
const freeModelLabel = <strong>Dudizur (Free)</strong>;

export interface ChatErrorBannerProps {
  onDismiss: () => void;
  error: string;
  isDudizurProEnabled: boolean;
  selectedModel: SelectedModel | undefined;
  /**
   * May be left out when no switch is possible. The offer to switch is then skipped and the error
   * goes on to the later cases.
   */
  onSwitchToFree?: () => void;
}

/** The chat's error, drawn as the most helpful notice its text allows. */
export function ChatErrorBanner({ onDismiss, error, isDudizurProEnabled, selectedModel, onSwitchToFree }: ChatErrorBannerProps) {
  // Depends on the error text alone, so the form appears for whatever model is selected and
  // whether or not Pro is enabled.
  if (error.includes("OPENROUTER_KEY_REQUIRED_FOR_FREE_MODEL")) return <OpenRouterKeyPrompt onDismiss={onDismiss} />;

  // Stands before the text rules below. A free model's "Provider returned error: quota exceeded"
  // would otherwise be drawn as a rate limit with links to provider settings.
  if (isFreeGatewayModel(selectedModel) && isQuotaOrOutageError(error)) {
    return (
      <InfoNotice onDismiss={onDismiss}>
        <span data-case="free-unavailable">
          The {freeModelLabel} model is temporarily unavailable — the free tier quota has been reached. Please try again in a moment, or use your own API key
          via a custom provider.
        </span>{" "}
        <button type="button" className="underline" onClick={onDismiss}>
          Dismiss
        </button>
      </InfoNotice>
    );
  }

  // Needs the switch action as well, because its main button would have nothing to call without
  // one.
  if (isGatewayPaidModel(selectedModel) && isQuotaOrOutageError(error) && onSwitchToFree) {
    const lower = error.toLowerCase();
    const outOfCredits = creditWords.some((word) => lower.includes(word));
    return (
      <InfoNotice onDismiss={onDismiss}>
        <span data-case="switch-to-free">
          {outOfCredits ? "You've run out of credits on this model." : "The current model endpoint is not responding."} Would you like to switch to{" "}
          {freeModelLabel}?
        </span>
        <span className="mt-2 flex gap-2">
          <button
            type="button"
            className="rounded bg-sky-600 px-2 py-1 text-white"
            onClick={() => {
              // The switch runs before the dismissal, so the model change has been requested by
              // the time the banner is told to go.
              onSwitchToFree();
              onDismiss();
            }}
          >
            Yes, switch to free
          </button>
          <button type="button" className="rounded px-2 py-1 underline" onClick={onDismiss}>
            Dismiss
          </button>
        </span>
      </InfoNotice>
    );
  }

  // This and the following text rules compare letter case exactly, unlike the quota and outage
  // check above.
  if (error.includes("doesn't have a free quota tier")) {
    return (
      <ErrorNotice onDismiss={onDismiss}>
        <span data-case="no-free-tier">{error}</span>{" "}
        <ExternalLinkButton href={makerSiteUrl("/", "free-quota-error")} variant="primary">
          Access with provider API key
        </ExternalLinkButton>{" "}
        or switch to another model.
      </ErrorNotice>
    );
  }

  // Any one of three marks is enough: the exhausted message, a link to the Gemini rate limit page,
  // or a provider error passed along. Quota errors of gateway models mostly end earlier, but a
  // paid model without a switch action still arrives here.
  if (error.includes("Resource has been exhausted") || error.includes(externalAddresses.geminiRateLimits) || error.includes("Provider returned error")) {
    return (
      <ErrorNotice onDismiss={onDismiss}>
        <span data-case="rate-limit">{error}</span>
        <span className="mt-2 flex gap-3">
          <ExternalLinkButton href={makerSiteUrl("/", "rate-limit-error")} variant="primary">
            Configure provider settings
          </ExternalLinkButton>
          <ExternalLinkButton href={makerSiteUrl("/docs/help/ai-rate-limit", "rate-limit-error")}>Troubleshooting guide</ExternalLinkButton>
        </span>
      </ErrorNotice>
    );
  }

  // The raw text speaks of the proxy's own key format, so it is replaced by a plain sentence and
  // not shown.
  if (error.includes("LiteLLM Virtual Key expected")) {
    return (
      <InfoNotice onDismiss={onDismiss}>
        <span data-case="invalid-pro-key">Looks like you don't have a valid provider API key.</span>{" "}
        <ExternalLinkButton href={makerSiteUrl("/", "invalid-pro-key-error")} variant="primary">
          Open provider settings
        </ExternalLinkButton>{" "}
        today.
      </InfoNotice>
    );
  }

  // The colon and the capitals are part of the match. Without Pro the same error falls through to
  // the general notice, and for a paid gateway model with a switch action the offer to switch has
  // already taken it.
  if (isDudizurProEnabled && error.includes("ExceededBudget:")) {
    return (
      <InfoNotice onDismiss={onDismiss}>
        <span data-case="exceeded-budget">You have used all of your Dudizur AI credits this month.</span>{" "}
        <ExternalLinkButton href={makerSiteUrl("/subscription", "exceeded-budget-error")} variant="primary">
          Reload or upgrade your subscription
        </ExternalLinkButton>{" "}
        and get more AI credits
      </InfoNotice>
    );
  }

  // Drops the list of fallback models from the end of the message: "The model failed.
  // Fallbacks=[gpt-4, claude]" becomes "The model failed. ". indexOf gives -1 when the marker is
  // absent, and the text is then shown whole.
  const fallbacks = error.indexOf("Fallbacks=");
  const shown = fallbacks >= 0 ? error.slice(0, fallbacks) : error;
  return (
    <ErrorNotice onDismiss={onDismiss}>
      <span data-case="general">{shown}</span>
      <span className="mt-2 flex gap-3">
        {!isDudizurProEnabled && (
          <ExternalLinkButton href={makerSiteUrl("/", "general-error")} variant="primary">
            Open provider settings
          </ExternalLinkButton>
        )}
        <ExternalLinkButton href={makerSiteUrl("/docs/faq", "general-error")}>Read docs</ExternalLinkButton>
      </span>
    </ErrorNotice>
  );
}

/**
 * "saving" disables the button and "saved" replaces the form with the confirmation. The message
 * below the field follows the separate error state, so a blank key can be reported while the
 * status stays as it was.
 */
type KeyStatus = "idle" | "saving" | "saved" | "error";

/** The form for the OpenRouter key that the free gateway model needs. */
export function OpenRouterKeyPrompt({ onDismiss }: { onDismiss: () => void }) {
  const [key, setKey] = useState("");
  const [status, setStatus] = useState<KeyStatus>("idle");
  const [error, setError] = useState<string | null>(null);

  // Shared by the button and the Enter key. It catches its own failures, which is why both callers
  // can ignore the returned promise.
  const save = async () => {
    const trimmed = key.trim();
    // The button is disabled for a blank key, but Enter still gets here, so the check is needed in
    // this place too.
    if (!trimmed) {
      setError("Please enter your API key.");
      return;
    }
    setStatus("saving");
    setError(null);
    try {
      const client = IpcClient.getInstance();
      // Reads the settings at the moment of saving and spreads them into the patch. The patch
      // therefore carries the other providers and the remaining OpenRouter fields, and replaces
      // just apiKey.
      const current = await client.getUserSettings();
      const providerSettings = current.providerSettings ?? {};
      await client.setUserSettings({
        providerSettings: { ...providerSettings, openrouter: { ...providerSettings.openrouter, apiKey: { value: trimmed } } },
      });
      setStatus("saved");
      // Reached after the write has succeeded, so the key does not linger in the component's
      // state. After a failure this is skipped and the field keeps its text.
      setKey("");
    } catch (failure) {
      // Something thrown that is not an Error, or an Error with an empty message, gets the fixed
      // sentence, so a failure never leaves the form without an explanation.
      setError((failure instanceof Error && failure.message) || "Failed to save key.");
      setStatus("error");
    }
  };

  return (
    <InfoNotice onDismiss={onDismiss}>
      <div data-case="openrouter-key" className="flex flex-col gap-2">
        <div>OpenRouter API key required for {freeModelLabel}</div>
        <div className="opacity-80">Dudizur (Free) uses OpenRouter's free models with your own API key — no credit card required.</div>
        {status === "saved" ? (
          <div>✓ Key saved! Please resend your message.</div>
        ) : (
          <>
            <div className="flex flex-wrap items-center gap-2">
              <button type="button" className="rounded border border-sky-400 px-2 py-1" onClick={() => void IpcClient.getInstance().openExternalUrl(externalAddresses.openRouterKeys)}>
                1. Get free API key →
              </button>
              <span>then paste it below:</span>
            </div>
            <div className="flex gap-2">
              <input
                type="password"
                aria-label="OpenRouter API key"
                placeholder="sk-or-v1-…"
                value={key}
                onChange={(event) => setKey(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === "Enter") {
                    // Keeps Enter from triggering the browser's default action for the field, such
                    // as submitting a surrounding form.
                    event.preventDefault();
                    void save();
                  }
                }}
                className="min-w-0 flex-1 rounded border border-neutral-300 bg-white px-2 py-1 text-neutral-900 dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
              />
              <button type="button" disabled={status === "saving" || !key.trim()} onClick={() => void save()} className="rounded bg-sky-600 px-2 py-1 text-white disabled:opacity-50">
                {status === "saving" ? "Saving…" : "2. Save"}
              </button>
            </div>
            {error && <div className="text-red-700 dark:text-red-300">{error}</div>}
          </>
        )}
      </div>
    </InfoNotice>
  );
}
