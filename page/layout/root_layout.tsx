/*
 * Nests the theme, deep link and sidebar providers around the page and mounts the title bar, the
 * content and the overlays inside all three. The overlays are siblings of the content, so a change
 * of `children` does not unmount them. The reload key is handled in the layout itself, above these
 * providers, and needs just the Jotai store.
 */
import { useStore } from "jotai";
import { type ReactNode, useEffect } from "react";
import { Toaster } from "sonner";
import { CommandPalette } from "../command_palette/command_palette";
import { KeyboardShortcutsDialog } from "../command_palette/keyboard_shortcuts_dialog";
import { CommandKeys } from "../commands/command_keys";
import { DeepLinkProvider } from "../deep_link/deep_link_provider";
import { MobilePreviewDialog } from "../mobile_preview/mobile_preview_dialog";
import { previewModeAtom, previewRefreshKeyAtom } from "../panels/preview_atoms";
import { SidebarStateProvider } from "../sidebar/sidebar_state";
import { PageTestProbeMount } from "../test_build/page_test_probe";
import { ThemeProvider, useTheme } from "../theme/theme_provider";
import { TitleBar } from "../title_bar/title_bar";
import { MainContentLayout } from "./main_content_layout";

/** Ctrl/Cmd+R never reloads the page; in preview mode it reloads only the preview. */
function useReloadKey(): void {
  // Taking the store instead of subscribing to the atoms lets the handler read the mode at the
  // moment of the key press, without drawing the layout again when an atom changes.
  const store = useStore();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The exact key "r": Ctrl/Cmd+Shift+R ("R") stays the browser's.
      if (event.key !== "r" || !(event.ctrlKey || event.metaKey)) return;
      // Comes before the mode check, so outside preview mode the key is swallowed and nothing
      // reloads.
      event.preventDefault();
      if (store.get(previewModeAtom) === "preview") store.set(previewRefreshKeyAtom, (key) => key + 1);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [store]);
}

/**
 * A component of its own so that `useTheme` runs below the `ThemeProvider`; called in `RootLayout`
 * it would run above it.
 */
function ThemedToaster() {
  const { theme } = useTheme();
  return <Toaster richColors theme={theme} />;
}

/** The frame of every screen: providers, title bar, sidebar and content panel, and the toast list. */
export function RootLayout({ children }: { children: ReactNode }) {
  useReloadKey();
  return (
    <ThemeProvider>
      <DeepLinkProvider>
        <SidebarStateProvider>
          <TitleBar />
          <MainContentLayout>{children}</MainContentLayout>
          <ThemedToaster />
          <CommandPalette />
          <KeyboardShortcutsDialog />
          <MobilePreviewDialog />
          <CommandKeys />
          <PageTestProbeMount />
        </SidebarStateProvider>
      </DeepLinkProvider>
    </ThemeProvider>
  );
}
