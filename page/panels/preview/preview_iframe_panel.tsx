/*
 * Draws the live preview and keeps three things in step: the address to show, the pane's own
 * record of the frame's history, and the picking of components. An address from the shared atoms
 * first goes through the probe, and only once that is ready does the iframe mount. From then on
 * commands go out through one post function, and reports come back through a window listener that
 * accepts the frame's window alone. Reports end up in local history or in the shared atoms for the
 * error, the selected component and the console lines. A change of address starts the history
 * afresh, and a reload replaces the iframe element.
 */
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { ArrowLeft, ArrowRight, ChevronDown, ExternalLink, Monitor, MousePointerClick, Power, RotateCw, Smartphone } from "lucide-react";
import { DropdownMenu } from "radix-ui";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStreamChat } from "../../chat/use_stream_chat";
import { useIsMac, useShortcut } from "../../hooks/use_shortcut";
import { IpcClient } from "../../ipc/ipc_client";
import { selectedAppIdAtom, selectedChatIdAtom, selectedComponentAtom } from "../../state/page_atoms";
import { floatingBoxClass, menuItemClass } from "../../ui/menu_styles";
import { Tooltip } from "../../ui/tooltip";
import { appOutputLinesAtom, previewErrorAtom, previewUrlAtom } from "../preview_atoms";
import { ComponentInspector } from "./component_inspector";
import { PreviewErrorBanner } from "./preview_error_banner";
import {
  activateSelectorMessage,
  appErrorText,
  buildErrorText,
  canGoBack,
  canGoForward,
  deactivateSelectorMessage,
  emptyHistory,
  type FrameHistory,
  moveIndex,
  type PreviewFrameMessage,
  parseComponentSelection,
  pathOf,
  pushEntry,
  replaceEntry,
  startHistory,
} from "./preview_frame_messages";
import { PreviewProgressStepper } from "./preview_progress_stepper";
import { useAppRoutes } from "./use_app_routes";
import { usePreviewProbe } from "./use_preview_probe";
import { useRunApp } from "./use_run_app";

/**
 * With allow-same-origin the page keeps its real origin, which its storage and cookies depend on;
 * a sandbox without it gives the page an opaque one. Navigation of the top window is not in the
 * list, so a page in the frame cannot replace the whole application.
 */
const frameSandbox = "allow-same-origin allow-scripts allow-forms allow-popups allow-modals allow-orientation-lock allow-pointer-lock allow-presentation allow-downloads";
/**
 * A frame of another origin gets features such as the camera or the clipboard only when its allow
 * attribute names them, so a previewed app that uses one needs it listed here.
 */
const framePermissions = "clipboard-read; clipboard-write; fullscreen; microphone; camera; display-capture; geolocation; autoplay; picture-in-picture";
/**
 * These types share one payload shape and go through appErrorText. A build-error-report carries a
 * file and a code frame instead, so it has its own branch in the message listener.
 */
const appErrorTypes = new Set(["window-error", "unhandled-rejection", "iframe-sourcemapped-error"]);

/**
 * The highlighted look hangs on aria-pressed, so a toggle button needs only that attribute and no
 * class of its own.
 */
const toolButtonClass =
  "inline-flex h-7 shrink-0 items-center justify-center gap-1 rounded px-1.5 text-xs text-neutral-700 hover:bg-neutral-100 disabled:opacity-40 disabled:hover:bg-transparent aria-pressed:bg-sky-100 aria-pressed:text-sky-700 dark:text-neutral-300 dark:hover:bg-neutral-800 dark:aria-pressed:bg-sky-900 dark:aria-pressed:text-sky-200";

/**
 * While loading is true the panel draws the stepper alone, without toolbar or frame, whichever app
 * is selected.
 */
export interface PreviewIframePanelProps {
  /** A run, stop or restart of the app is under way. */
  loading: boolean;
}

/**
 * Changes only the classes on and around the frame; the page and its address stay the same.
 */
type DeviceView = "desktop" | "mobile";

/**
 * The live preview of the selected app: the proxy's address in a sandboxed
 * frame once it answers, a toolbar over it, and the talk with the bridge
 * script inside the previewed page.
 */
export function PreviewIframePanel({ loading }: PreviewIframePanelProps) {
  const appId = useAtomValue(selectedAppIdAtom);
  const chatId = useAtomValue(selectedChatIdAtom);
  // The frame and the probe use appUrl, and "Open in browser" uses originalUrl. Either can be
  // null: without the first the pane stays at "building", without the second the button is
  // disabled.
  const { appUrl, originalUrl } = useAtomValue(previewUrlAtom);
  const [error, setError] = useAtom(previewErrorAtom);
  const [selectedComponent, setSelectedComponent] = useAtom(selectedComponentAtom);
  const appendOutput = useSetAtom(appOutputLinesAtom);
  const { restartApp } = useRunApp();
  const { streamMessage } = useStreamChat();
  const { routes } = useAppRoutes(appId);
  const isMac = useIsMac();

  // Null whenever the iframe is not mounted: while loading, without an app, without an address or
  // before the probe is ready. Every user of the ref has to allow for that.
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Serves as the iframe's key and as an input of the probe, so raising it gives a new element and
  // a new check of the address.
  const [reloadCount, setReloadCount] = useState(0);
  const [device, setDevice] = useState<DeviceView>("desktop");
  // The pane's own model of where the frame is, built from the bridge's reports and the toolbar's
  // actions. The back and forward buttons and the route field read this and not the browser's
  // history.
  const [history, setHistory] = useState<FrameHistory>(emptyHistory);
  const [picking, setPicking] = useState(false);
  const ready = usePreviewProbe(appUrl, reloadCount);

  // A message sent while no frame is mounted is dropped silently, so callers need no check. The
  // empty dependency list keeps the function the same across renders; otherwise the effect on the
  // selection would run again on each of them.
  const post = useCallback((message: PreviewFrameMessage) => {
    frameRef.current?.contentWindow?.postMessage(message, "*");
  }, []);

  // Read by the callbacks below, which stay the same across renders for the shortcut's listener.
  const pickingRef = useRef(picking);
  // Set during render, so a toggle that comes from the long-lived listener sees the current value
  // and not the one from when the callback was made.
  pickingRef.current = picking;
  const togglePicking = useCallback(() => {
    // Without a frame there is no page to pick in, so the button must not switch to its pressed
    // state.
    if (!frameRef.current?.contentWindow) return;
    const next = !pickingRef.current;
    setPicking(next);
    post({ type: next ? activateSelectorMessage : deactivateSelectorMessage });
  }, [post]);
  // The object is kept until the platform flag changes, so useShortcut does not get a new one on
  // every render.
  const shortcutModifiers = useMemo(() => (isMac ? { meta: true, shift: true } : { ctrl: true, shift: true }), [isMac]);
  // The frame goes along because the shortcut also has to work when the focus is inside the
  // previewed page, where this window sees no key press.
  useShortcut("c", shortcutModifiers, togglePicking, true, frameRef);

  // Entries belong to one address. After a change the old ones must not be reachable through back,
  // so the list restarts with the new address at index 0, or empty when there is none.
  useEffect(() => {
    setHistory(appUrl ? startHistory(appUrl) : emptyHistory);
  }, [appUrl]);

  // Runs when the selection becomes null, wherever it was cleared, and also on mount, when there
  // is no frame yet and the post goes nowhere. With a component selected it does nothing, so the
  // bridge gets no deactivation at the moment of picking.
  useEffect(() => {
    if (selectedComponent !== null) return;
    post({ type: deactivateSelectorMessage });
    setPicking(false);
  }, [selectedComponent, post]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frameWindow = frameRef.current?.contentWindow;
      // Any window can post to this one, so the source is compared with the frame's current window
      // by identity. After a reload the ref holds the new frame, and late messages of the old one
      // no longer match.
      if (!frameWindow || event.source !== frameWindow) return;
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (typeof data !== "object" || data === null) return;
      // A missing or non-object payload becomes an empty object, so the branches below can read
      // its fields without checks and find undefined.
      const payload = (typeof data.payload === "object" && data.payload !== null ? data.payload : {}) as Record<string, unknown>;
      const timestamp = Date.now();
      if (data.type === "dudizur-component-selected") {
        console.log("Component picked:", data);
        // The id and name sit on the message itself and not in its payload. An id that does not
        // parse gives null, which clears an earlier selection.
        setSelectedComponent(parseComponentSelection(data));
        // Picking is ended here and not left to the effect above, since that one does nothing for
        // a selected component and does not run again when null stays null.
        setPicking(false);
      } else if (data.type === "pushState" || data.type === "replaceState") {
        const newUrl = payload.newUrl;
        // A report without an address is ignored, so the history gets no blank entry.
        if (typeof newUrl !== "string" || !newUrl) return;
        // Several reports can arrive before the next render, so each works on the latest history
        // and not on the one this listener was created with.
        setHistory((current) => (data.type === "pushState" ? pushEntry(current, newUrl) : replaceEntry(current, newUrl)));
      } else if (typeof data.type === "string" && appErrorTypes.has(data.type)) {
        // A window-error with message "x" and stack "at A" gives "Error x", then "Stack trace: at
        // A" on the next line. The banner and the console entry share this text.
        const message = appErrorText(data.type, payload);
        setError({ message, source: "preview-app" });
        // A console line must name its app. Without a selected one the banner is still set, but no
        // line is added.
        if (appId !== null) appendOutput((lines) => [...lines, { message: `Iframe error: ${message}`, type: "client-error", appId, timestamp }]);
      } else if (data.type === "build-error-report") {
        setError({ message: buildErrorText(payload), source: "preview-app" });
        // The console gets the raw payload as JSON, while the banner gets the formatted text with
        // the file and the code frame.
        if (appId !== null) appendOutput((lines) => [...lines, { message: `Build error report: ${JSON.stringify(payload)}`, type: "client-error", appId, timestamp }]);
      }
    };
    window.addEventListener("message", onMessage);
    // The listener is replaced when the app changes, so new console lines carry the new app's id.
    return () => window.removeEventListener("message", onMessage);
  }, [appId, appendOutput, setError, setSelectedComponent]);

  // The index moves at once, without waiting for the frame to confirm. moveIndex checks no bounds;
  // the disabled state of the button is what keeps the index from going below 0, and in goForward
  // from passing the last entry.
  const goBack = () => {
    post({ type: "navigate", payload: { direction: "backward" } });
    setHistory((current) => moveIndex(current, -1));
  };
  const goForward = () => {
    post({ type: "navigate", payload: { direction: "forward" } });
    setHistory((current) => moveIndex(current, 1));
  };
  // Clears the error at once instead of waiting for the new frame's load event, which can come
  // late when the probe has to retry.
  const reload = () => {
    setReloadCount((count) => count + 1);
    setError(undefined);
  };
  const openRoute = (path: string) => {
    const frameWindow = frameRef.current?.contentWindow;
    if (!frameWindow || !appUrl) return;
    const address = new URL(appUrl).origin + path;
    // Setting href on a window of another origin is allowed, though reading it is not. That is why
    // the new address is recorded in the history here and not read back from the frame.
    frameWindow.location.href = address;
    setHistory((current) => pushEntry(current, address));
  };
  // Needs both a chat to write into and an error to describe; when either is missing the click
  // does nothing.
  const fixWithAI = () => {
    if (chatId === null || !error) return;
    void streamMessage({ prompt: `Fix error: ${error.message}`, chatId });
  };

  // The early returns stand below all hooks, because React needs the same hooks in the same order
  // on every render. Loading is tested first, so a running stop or restart shows "preparing" even
  // when no app is selected.
  if (loading) {
    return (
      <div data-testid="preview-iframe-panel" data-loading className="h-full">
        <PreviewProgressStepper stage="preparing" />
      </div>
    );
  }
  if (appId === null) {
    return (
      <div data-testid="preview-iframe-panel" className="flex h-full items-center justify-center p-4 text-sm text-neutral-500">
        Select an app to see the preview.
      </div>
    );
  }

  const pickerTitle = picking ? "Deactivate component selector" : "Select component";
  const shortcut = isMac ? "⌘ + ⇧ + C" : "Ctrl + ⇧ + C";
  // The key makes React discard the old iframe on a reload and load the address anew. Each
  // finished load clears the error, so a banner does not outlive the page that caused it.
  const frame = (
    <iframe
      key={reloadCount}
      ref={frameRef}
      data-testid="preview-iframe"
      title={`Preview for App ${appId}`}
      src={appUrl ?? undefined}
      sandbox={frameSandbox}
      allow={framePermissions}
      onLoad={() => setError(undefined)}
      className={device === "mobile" ? "h-[667px] w-[375px] border-0 bg-white" : "h-full w-full border-0 bg-white"}
    />
  );

  // The toolbar stays while the body waits, so a restart is possible before the frame appears. The
  // stage is "building" without an address and "starting" while the address is being probed.
  // Rebuild differs from restart only in removing node_modules first. An empty history has no
  // current entry, and pathOf then shows "/".
  return (
    <div data-testid="preview-iframe-panel" className="flex h-full min-h-0 flex-col">
      <div data-testid="preview-toolbar" className="flex items-center gap-1 border-b border-neutral-200 px-2 py-1 dark:border-neutral-800">
        <Tooltip content={`${pickerTitle} (${shortcut})`}>
          <button type="button" data-testid="preview-pick-component-button" aria-label={pickerTitle} aria-pressed={picking} onClick={togglePicking} className={toolButtonClass}>
            <MousePointerClick size={15} />
          </button>
        </Tooltip>
        <button type="button" title="Go back" disabled={!canGoBack(history)} onClick={goBack} className={toolButtonClass}>
          <ArrowLeft size={15} />
        </button>
        <button type="button" title="Go forward" disabled={!canGoForward(history)} onClick={goForward} className={toolButtonClass}>
          <ArrowRight size={15} />
        </button>
        <button type="button" title="Reload preview" onClick={reload} className={toolButtonClass}>
          <RotateCw size={15} />
        </button>
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              title="Application routes"
              data-testid="preview-route-field"
              className="flex h-7 min-w-0 flex-1 items-center justify-between gap-1 rounded border border-neutral-300 px-2 text-start font-mono text-xs dark:border-neutral-700"
            >
              <span data-testid="preview-route-path" className="truncate">
                {pathOf(history.entries[history.index])}
              </span>
              <ChevronDown size={13} className="shrink-0" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content align="start" sideOffset={4} className={`${floatingBoxClass} max-h-80 min-w-56 overflow-auto`}>
              {routes.length === 0 ? (
                <DropdownMenu.Item disabled className={menuItemClass}>
                  Loading routes...
                </DropdownMenu.Item>
              ) : (
                routes.map((route) => (
                  <DropdownMenu.Item key={route.path} data-testid="preview-route-item" data-path={route.path} onSelect={() => openRoute(route.path)} className={`${menuItemClass} justify-between`}>
                    <span>{route.label}</span>
                    <span className="font-mono text-xs text-neutral-500">{route.path}</span>
                  </DropdownMenu.Item>
                ))
              )}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
        <button type="button" title="Desktop View" aria-pressed={device === "desktop"} onClick={() => setDevice("desktop")} className={toolButtonClass}>
          <Monitor size={15} />
        </button>
        <button type="button" title="Mobile View" aria-pressed={device === "mobile"} onClick={() => setDevice("mobile")} className={toolButtonClass}>
          <Smartphone size={15} />
        </button>
        <button type="button" title="Restart App" onClick={() => void restartApp()} className={toolButtonClass}>
          <Power size={15} />
          Restart
        </button>
        <button
          type="button"
          title="Open in browser"
          disabled={!originalUrl}
          onClick={() => originalUrl && void IpcClient.getInstance().openExternalUrl(originalUrl).catch((failure: unknown) => console.error("Failed to open the app in the browser:", failure))}
          className={toolButtonClass}
        >
          <ExternalLink size={15} />
        </button>
      </div>
      <div data-testid="preview-body" data-device={device} className="relative min-h-0 flex-1 overflow-auto">
        <PreviewErrorBanner error={error} onDismiss={() => setError(undefined)} onAIFix={fixWithAI} />
        {!appUrl || !ready ? (
          <PreviewProgressStepper stage={appUrl ? "starting" : "building"} onRebuild={() => void restartApp({ removeNodeModules: true })} onRestart={() => void restartApp()} />
        ) : (
          // One tree for both views, so switching them keeps the frame and the page it shows.
          <div className={device === "mobile" ? "flex min-h-full items-start justify-center p-4" : "h-full"}>
            <div data-testid="preview-device-frame" className={device === "mobile" ? "shrink-0 overflow-hidden rounded-[2rem] border-[10px] border-neutral-800 shadow-lg" : "h-full"}>
              {frame}
            </div>
          </div>
        )}
      </div>
      <ComponentInspector />
    </div>
  );
}
