import { QueryClientProvider } from "@tanstack/react-query";
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from "@tanstack/react-router";
import { cleanup, render, renderHook, waitFor } from "@testing-library/react";
import { Provider as JotaiProvider, createStore } from "jotai";
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { App } from "../../page/app";
import { i18n } from "../../page/i18n/i18n";
import { LanguageProvider } from "../../page/i18n/language_provider";
import { IpcClient } from "../../page/ipc/ipc_client";
import { createQueryClient } from "../../page/query/query_client";
import { createAppRouter } from "../../page/router/routes";
import { type RecordingBridge, createRecordingBridge } from "./recording_bridge";

afterEach(() => {
  cleanup();
});

export interface PageHarnessOptions {
  /** The fake host; by default every request answers with nothing. */
  bridge?: RecordingBridge;
  /** Records the request client's error notices instead of drawing them. */
  showError?: (value: unknown) => unknown;
}

/**
 * What every page test starts from: a fresh atom store, a fresh query
 * client, the page's request client on a recording fake of the bridge, and
 * the language provider, as the page root mounts them.
 */
function harness(options: PageHarnessOptions) {
  const bridge = options.bridge ?? createRecordingBridge();
  // The two hooks that use the bridge itself (provider usage) find the same fake.
  (globalThis as { dudizurBridge?: DudizurBridge }).dudizurBridge = bridge.bridge;
  const client = IpcClient.replaceInstanceForTesting(bridge.bridge, options.showError ? { showError: options.showError } : {});
  const store = createStore();
  const queryClient = createQueryClient();
  function Providers({ children }: { children: ReactNode }) {
    return (
      <JotaiProvider store={store}>
        <QueryClientProvider client={queryClient}>
          <LanguageProvider>{children}</LanguageProvider>
        </QueryClientProvider>
      </JotaiProvider>
    );
  }
  return { bridge, client, store, queryClient, Providers, i18n };
}

/** Renders a component inside the page's providers. */
export function renderInPage(ui: ReactNode, options: PageHarnessOptions = {}) {
  const page = harness(options);
  return { ...page, ...render(ui, { wrapper: page.Providers }) };
}

/** Runs a hook inside the page's providers. */
export function renderHookInPage<Result>(hook: () => Result, options: PageHarnessOptions = {}) {
  const page = harness(options);
  return { ...page, ...renderHook(hook, { wrapper: page.Providers }) };
}

/** Renders the whole page at a path, with the real route tree on a memory history. */
export function renderPageAt(path: string, options: PageHarnessOptions = {}) {
  const page = harness(options);
  const router = createAppRouter({ history: createMemoryHistory({ initialEntries: [path] }) });
  return { ...page, router, ...render(<App router={router} />, { wrapper: page.Providers }) };
}

/**
 * Runs a hook inside the page's providers under a router at a path, for
 * hooks that read the route. Routes "/" and "/chat" exist and render
 * nothing; `result.current` holds the hook's latest value.
 */
export async function renderHookAtPath<Result>(path: string, hook: () => Result, options: PageHarnessOptions = {}) {
  const page = harness(options);
  const result = { current: undefined as Result };
  let rendered = false;
  const root = createRootRoute({
    component: function HookProbe() {
      result.current = hook();
      rendered = true;
      return <Outlet />;
    },
  });
  const children = ["/", "/chat"].map((routePath) => createRoute({ getParentRoute: () => root, path: routePath }));
  const router = createRouter({ routeTree: root.addChildren(children), history: createMemoryHistory({ initialEntries: [path] }) });
  const view = render(<RouterProvider router={router} />, { wrapper: page.Providers });
  await waitFor(() => {
    if (!rendered) throw new Error("the hook has not run yet");
  });
  return { ...page, ...view, router, result };
}

/**
 * Renders a component inside the page's providers under a router at a path,
 * for components that read the route or navigate. Routes "/", "/chat",
 * "/app-details" and "/providers/$provider" exist; the component draws on
 * every one of them. `ui` is a function so a test can draw it anew.
 */
export async function renderAtPath(path: string, ui: () => ReactNode, options: PageHarnessOptions = {}) {
  const page = harness(options);
  const root = createRootRoute({ component: () => <>{ui()}</> });
  const children = ["/", "/chat", "/app-details", "/providers/$provider"].map((routePath) => createRoute({ getParentRoute: () => root, path: routePath }));
  const router = createRouter({ routeTree: root.addChildren(children), history: createMemoryHistory({ initialEntries: [path] }) });
  const view = render(<RouterProvider router={router} />, { wrapper: page.Providers });
  await waitFor(() => {
    if (router.state.status !== "idle") throw new Error("the route has not loaded yet");
  });
  return { ...page, ...view, router };
}
