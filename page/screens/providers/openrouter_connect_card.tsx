/** The OpenRouter sign-in card; the sign-in itself is not offered for now, so its button stays disabled. */
export function OpenRouterConnectCard({ isConfigured }: { isConfigured: boolean }) {
  return (
    <section data-testid="openrouter-connect-card" className="flex flex-col gap-3 rounded-xl border border-violet-200 bg-violet-50 p-5 text-sm dark:border-violet-900 dark:bg-violet-950/30">
      <h2 className="font-semibold">Connect OpenRouter (Free Tier)</h2>
      {isConfigured ? (
        <p className="text-green-700 dark:text-green-400">✓ OpenRouter is connected. You can use free models without manually entering an API key.</p>
      ) : (
        <>
          <p>
            Connect your OpenRouter account to get free access to AI models — no credit card required. Click below to sign in through OpenRouter and we'll
            handle the rest automatically.
          </p>
          <div className="flex flex-wrap items-center gap-3">
            <button type="button" disabled className="rounded-md bg-violet-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50">
              Connect with OpenRouter
            </button>
            <span className="text-xs text-neutral-500">Temporarily unavailable — use the API key form below.</span>
          </div>
        </>
      )}
    </section>
  );
}
