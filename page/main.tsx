/*
 * Starts the page by creating the atom store and rendering the app under the store, query client
 * and language providers. The first import stands ahead of the others so that its module is
 * evaluated before theirs.
 */
import "./zod_config";
import { QueryClientProvider } from "@tanstack/react-query";
import { Provider as JotaiProvider, createStore } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import "./i18n/i18n";
import { LanguageProvider } from "./i18n/language_provider";
import { queryClient } from "./query/query_client";
import "./styles.css";

console.log("Running in mode:", import.meta.env.MODE);

// The page's one atom store; a test makes a fresh one.
const store = createStore();

// The `!` is a promise to the type checker alone: without a `root` element `createRoot` throws and
// nothing is drawn.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <JotaiProvider store={store}>
      <QueryClientProvider client={queryClient}>
        <LanguageProvider>
          <App />
        </LanguageProvider>
      </QueryClientProvider>
    </JotaiProvider>
  </StrictMode>,
);
