import { useLocation, useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import logoUrl from "../assets/logo.svg";
import { useDeepLink } from "../deep_link/deep_link_provider";
import { useLoadApps } from "../hooks/use_load_apps";
import { useLanguage } from "../i18n/language_provider";
import { IpcClient } from "../ipc/ipc_client";
import { gatewayApiKeyOf } from "../settings/gateway_key";
import { useSettings } from "../settings/use_settings";
import { selectedAppIdAtom } from "../state/page_atoms";
import { PreviewPanelHeader } from "./preview_panel_header";
import { ProButton } from "./pro_button";
import { ProEnabledDialog } from "./pro_enabled_dialog";
import { WindowControls } from "./window_controls";

/** Window controls are drawn on every platform but macOS, which draws its own; false until the platform is known. */
function useShowWindowControls(): boolean {
  const [show, setShow] = useState(false);
  useEffect(() => {
    let live = true;
    IpcClient.getInstance()
      .getSystemPlatform()
      .then(
        (platform) => live && setShow(platform !== "darwin"),
        (error: unknown) => console.error("Failed to get platform info:", error),
      );
    return () => {
      live = false;
    };
  }, []);
  return show;
}

/** Reloads the settings and opens the dialog once per gateway-key link; other links stay for their own screens. */
function useGatewayReturn(openDialog: () => void): void {
  const { lastDeepLink, clearLastDeepLink } = useDeepLink();
  const { refreshSettings } = useSettings();
  const timestamp = lastDeepLink?.timestamp;
  useEffect(() => {
    if (lastDeepLink?.type !== "dudizur-pro-return") return;
    let live = true;
    void refreshSettings().then(() => {
      if (!live) return;
      openDialog();
      clearLastDeepLink();
    });
    return () => {
      live = false;
    };
    // Once per received link: its timestamp is what changes.
  }, [timestamp]);
}

/** "App: <name>" of the selected app, leading to its details; the no-app text when the list lacks it. */
function AppNameButton() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { apps } = useLoadApps();
  const selectedAppId = useAtomValue(selectedAppIdAtom);
  const app = selectedAppId === null ? undefined : apps.find((candidate) => candidate.id === selectedAppId);
  return (
    <button
      type="button"
      data-testid="title-bar-app-name-button"
      onClick={() => {
        if (app) void navigate({ to: "/app-details", search: { appId: app.id } });
      }}
      className="hidden h-7 max-w-[9.5rem] truncate rounded-md px-2 text-sm font-medium hover:bg-neutral-200/70 min-[42rem]:block dark:hover:bg-neutral-800/70 [-webkit-app-region:no-drag]"
    >
      {app ? `App: ${app.name}` : t("common.noAppSelected")}
    </button>
  );
}

/**
 * The strip the window shows in place of the system's title bar: a drag
 * region with the logo, the selected app, the Pro button, and at its end
 * the preview panel header on the chat screen and the window buttons.
 */
export function TitleBar() {
  const { direction } = useLanguage();
  const pathname = useLocation({ select: (location) => location.pathname });
  const { settings } = useSettings();
  const showWindowControls = useShowWindowControls();
  const [proDialogOpen, setProDialogOpen] = useState(false);
  useGatewayReturn(() => setProDialogOpen(true));

  const rtl = direction === "rtl";
  const onChat = pathname === "/chat";
  const hasGatewayKey = gatewayApiKeyOf(settings) !== "";
  const identity = (
    <div className="flex items-center gap-2">
      <img src={logoUrl} alt="Dudizur Logo" width={24} height={24} className="size-6 dark:invert" />
      <AppNameButton />
      {hasGatewayKey && <ProButton isDudizurProEnabled={settings?.enableDudizurPro === true} />}
    </div>
  );
  const header = onChat ? <PreviewPanelHeader key="header" /> : null;
  const controls = showWindowControls ? <WindowControls key="controls" /> : null;
  const endGroup =
    onChat || showWindowControls ? (
      <div data-testid="title-bar-end-group" className="flex h-full items-center gap-2 [-webkit-app-region:no-drag]">
        {rtl ? [controls, header] : [header, controls]}
      </div>
    ) : null;

  return (
    // Always laid out left to right; the language only changes the order.
    <header
      data-testid="title-bar"
      style={{ direction: "ltr" }}
      className="fixed inset-x-0 top-0 z-40 flex h-11 items-center [-webkit-app-region:drag]"
    >
      {rtl ? (
        <>
          {endGroup}
          <div data-testid="title-bar-drag-gap" className="h-full flex-1 [-webkit-app-region:drag]" />
          <div className="pe-2">{identity}</div>
        </>
      ) : (
        <>
          <div data-testid="title-bar-leading-gap" className="h-full shrink-0" style={{ width: showWindowControls ? "0.5rem" : "4.5rem" }} />
          {identity}
          <div className="h-full flex-1" />
          {endGroup}
        </>
      )}
      <ProEnabledDialog isOpen={proDialogOpen} onClose={() => setProDialogOpen(false)} />
    </header>
  );
}
