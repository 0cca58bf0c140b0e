import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "./styles.css";

function StartScreen() {
  const [platform, setPlatform] = useState<string>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    window.dudizurBridge
      .invoke("get-system-platform")
      .then((value) => setPlatform(String(value)))
      .catch((reason: Error) => setError(reason.message));
  }, []);

  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-3 bg-neutral-50 text-neutral-900">
      <h1 className="text-3xl font-semibold">Dudizur</h1>
      {error ? (
        <p data-testid="bridge-error" className="text-red-700">{error}</p>
      ) : (
        <p data-testid="bridge-status" className="text-neutral-600">
          {platform ? `Connected (${platform})` : "Connecting…"}
        </p>
      )}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StartScreen />
  </StrictMode>,
);
