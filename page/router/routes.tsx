/*
 * Defines the page's screens as a route tree and builds the router over it. Each route hangs under
 * the root, whose layout surrounds whatever the outlet draws. Search values pass through a zod
 * schema before a screen sees them, unknown paths go to the redirect, and drawing errors go to the
 * error page. The routes must exist before the tree, and the tree before the router.
 */
import { Outlet, createRootRoute, createRoute, createRouter } from "@tanstack/react-router";
import * as z from "zod";
import { ChatPage } from "../chat/chat_page";
import { RootLayout } from "../layout/root_layout";
import { AppDetailsPage } from "../screens/app_details/app_details_page";
import { CreditsPage } from "../screens/credits/credits_page";
import { HomePage } from "../screens/home/home_page";
import { HubPage } from "../screens/hub/hub_page";
import { LearnPage } from "../screens/learn/learn_page";
import { LibraryPage } from "../screens/library/library_page";
import { ProviderSettingsPage } from "../screens/providers/provider_settings_page";
import { SettingsPage } from "../screens/settings/settings_page";
import { NotFoundRedirect } from "./not_found_redirect";
import { RouteErrorPage } from "./route_error_page";

/** A search record of one optional number; a value that is not a number is dropped, not refused. */
function optionalNumberSearch<K extends string>(key: K) {
  // The catch turns a wrong type into undefined, so "?appId=shop" yields no id and the screen
  // still opens. The cast is needed because a computed key would otherwise lose the literal name K
  // in the inferred type.
  return z.object({ [key]: z.number().optional().catch(undefined) } as Record<K, z.ZodCatch<z.ZodOptional<z.ZodNumber>>>);
}

/**
 * The layout belongs to the root, so it stays mounted while moving between screens and only the
 * outlet's content changes.
 */
export const rootRoute = createRootRoute({
  component: () => (
    <RootLayout>
      <Outlet />
    </RootLayout>
  ),
});

export const homeRoute = createRoute({ getParentRoute: () => rootRoute, path: "/", component: HomePage });
export const hubRoute = createRoute({ getParentRoute: () => rootRoute, path: "/hub", component: HubPage });
export const learnRoute = createRoute({ getParentRoute: () => rootRoute, path: "/learn", component: LearnPage });
export const libraryRoute = createRoute({ getParentRoute: () => rootRoute, path: "/library", component: LibraryPage });
/**
 * The id is optional, so a link to "/chat" without one is valid and the chat screen has to cope
 * with undefined.
 */
export const chatRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/chat",
  validateSearch: optionalNumberSearch("id"),
  component: ChatPage,
});
export const creditsRoute = createRoute({ getParentRoute: () => rootRoute, path: "/credits", component: CreditsPage });
export const appDetailsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/app-details",
  validateSearch: optionalNumberSearch("appId"),
  component: AppDetailsPage,
});
export const settingsRoute = createRoute({ getParentRoute: () => rootRoute, path: "/settings", component: SettingsPage });
export const providerSettingsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/providers/$provider",
  component: function ProviderSettingsRoute() {
    // The component refers to the constant it is being assigned to. That works because it runs at
    // drawing time, after the module has finished loading.
    const { provider } = providerSettingsRoute.useParams();
    return <ProviderSettingsPage provider={provider} />;
  },
});

/**
 * Naming the root as parent isn't enough for a route to be matched: a new route must also be
 * listed here, or its path counts as unknown and is redirected.
 */
export const routeTree = rootRoute.addChildren([
  homeRoute,
  hubRoute,
  learnRoute,
  libraryRoute,
  chatRoute,
  creditsRoute,
  appDetailsRoute,
  settingsRoute,
  providerSettingsRoute,
]);

/** A router over the route tree; the page uses one, a test makes its own with a memory history. */
export function createAppRouter(options: { history?: Parameters<typeof createRouter>[0]["history"] } = {}) {
  // With no history given, the library falls back to the browser's own. The two default components
  // apply to every route here, since none sets its own.
  return createRouter({
    routeTree,
    history: options.history,
    defaultNotFoundComponent: NotFoundRedirect,
    defaultErrorComponent: RouteErrorPage,
  });
}

export const appRouter = createAppRouter();

/**
 * Registering the router's type lets the library check paths, params and search values in links
 * and navigate calls against this tree.
 */
declare module "@tanstack/react-router" {
  interface Register {
    router: typeof appRouter;
  }
}
