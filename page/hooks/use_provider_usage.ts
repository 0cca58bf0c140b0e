import { useAtomValue, useStore } from "jotai";
import { useEffect } from "react";
import { getPageBridge, invokeChannel, onChannel } from "../ipc/page_bridge";
import { providerCostAtom, providerCreditsAtom } from "../screens/settings/provider_credit_atoms";

/**
 * Asks the host to probe a provider's usage; the request client has no
 * member for it, so it goes on the bridge itself. The host also reports
 * what it learns as a "provider:usage" event. A missing bridge rejects.
 */
export function requestProviderUsage(providerId: string) {
  return Promise.resolve().then(() => invokeChannel(getPageBridge(), "provider:get-usage", { providerId }));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The remaining credits and the cost last reported for a provider, each
 * undefined until a report has come. While in use it follows "provider:usage"
 * on the bridge itself (the request client has no member for it) and merges
 * every report into the page-wide maps.
 */
export function useProviderUsage(providerId: string): [credits: number | undefined, costUsd: number | undefined] {
  const store = useStore();
  useEffect(() => {
    const unsubscribe = onChannel(getPageBridge(), "provider:usage", (payload: unknown) => {
      if (typeof payload !== "object" || payload === null) return;
      const { provider, remainingCredits, costUsd } = payload as Record<string, unknown>;
      if (typeof provider !== "string" || !provider) return;
      if (isFiniteNumber(remainingCredits)) store.set(providerCreditsAtom, (credits) => ({ ...credits, [provider]: remainingCredits }));
      if (isFiniteNumber(costUsd)) store.set(providerCostAtom, (costs) => ({ ...costs, [provider]: costUsd }));
    });
    return () => {
      try {
        unsubscribe();
      } catch {
        // The bridge is gone with the page: nothing is left to remove.
      }
    };
  }, [store]);
  const credits = useAtomValue(providerCreditsAtom)[providerId];
  const cost = useAtomValue(providerCostAtom)[providerId];
  return [credits, cost];
}
