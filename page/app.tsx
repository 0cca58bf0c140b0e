/*
 * Draws the router's current screen and, for as long as it is mounted, listens for tool-consent
 * requests from the host. A router passed in replaces the shared one.
 */
import { RouterProvider } from "@tanstack/react-router";
import { useEffect } from "react";
import { IpcClient } from "./ipc/ipc_client";
import { showMcpConsentToast } from "./notices/notices";
import { appRouter } from "./router/routes";

/** Answers the host's tool-consent requests for the page's life: one card per open request. */
function useMcpConsentRequests(): void {
  useEffect(() => {
    const client = IpcClient.getInstance();
    return client.onMcpToolConsentRequest((request) => {
      showMcpConsentToast({
        serverName: request.serverName,
        toolName: request.toolName,
        toolDescription: request.toolDescription,
        inputPreview: request.inputPreview,
        // The closure holds this request's own id, so with several cards open each decision
        // reaches the right request.
        onDecision: (decision) => client.respondToMcpConsentRequest(request.requestId, decision),
      });
    });
  }, []);
}

export function App({ router = appRouter }: { router?: typeof appRouter }) {
  useMcpConsentRequests();
  return <RouterProvider router={router} />;
}
