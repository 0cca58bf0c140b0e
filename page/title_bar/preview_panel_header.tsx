/*
 * Renders the title bar's strip of mode buttons, the Panels menu and the project actions around
 * two shared atoms: the current preview mode and whether its pane is open. Strip buttons and menu
 * items go through the same chooser, which writes those atoms; the header then renders again,
 * works out which strip button is active and marks it in the DOM. The sliding highlight reads that
 * mark back after the commit and places itself over the marked button. The window's width decides
 * which modes sit in the strip, which move into the menu, and whether labels are drawn at all.
 */
import { useMutation } from "@tanstack/react-query";
import { useAtom, useAtomValue } from "jotai";
import {
  AlertTriangle,
  Brain,
  ChevronDown,
  Code2,
  Eye,
  FileSearch,
  Gauge,
  GitBranch,
  HeartPulse,
  KeyRound,
  LayoutTemplate,
  MoreVertical,
  Network,
  Package,
  PanelsTopLeft,
  Rocket,
  Search,
  Settings2,
  Shield,
  StickyNote,
  TestTube2,
  Wand2,
  type LucideIcon,
} from "lucide-react";
import { DropdownMenu } from "radix-ui";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useLanguage } from "../i18n/language_provider";
import { IpcClient } from "../ipc/ipc_client";
import { WithTooltip } from "../layout/tooltip";
import { showError, showSuccess } from "../notices/notices";
import { useCheckProblems } from "../panels/checks/use_check_problems";
import { useRunApp } from "../panels/preview/use_run_app";
import { type PreviewMode, previewModeAtom } from "../panels/preview_atoms";
import { previewPaneOpenAtom, selectedAppIdAtom } from "../state/page_atoms";
import { ChatActivityButton } from "./chat_activity";
import { buildSelectedApp, generateAiManifest } from "./preview_actions";
import { highlightSpring, springTransition } from "./spring_easing";
import { useWindowWidth } from "./use_window_width";

/** Below this width Configure and Publish move into the Panels menu. */
export const compactBelow = 1000;
/** Below this width the buttons show their labels only as tooltips. */
export const narrowBelow = 800;

/** The badge of the problems button: none for 0, "100+" past 100. */
export function problemBadgeText(count: number): string {
  // The empty string is falsy, and the header relies on that to leave the badge element out
  // altogether. A negative count is treated like 0.
  if (count <= 0) return "";
  // 100 is still shown in full and 101 is the first count to be cut, so the text never grows past
  // four characters.
  return count > 100 ? "100+" : String(count);
}

/**
 * Both keys are resolved when the menu renders, not here, so the table holds no text in any one
 * language. They may differ: test-runner reads testRunner in the menu but tests on the button.
 */
interface MenuMode {
  mode: PreviewMode;
  icon: LucideIcon;
  /** The label in the menu. */
  labelKey: string;
  /** The Panels button's text while this mode is chosen. */
  buttonKey: string;
}

/**
 * The order here is the order on screen, for the groups and for the modes within them. A
 * headingKey is also its group's React key, and a mode is its item's key and part of its test id,
 * so neither may repeat. An entry added here appears in the menu and is recognised by the Panels
 * button without further wiring, because both read from this table.
 */
const menuGroups: readonly { headingKey: string; modes: readonly MenuMode[] }[] = [
  {
    headingKey: "previewHeader.groups.intelligence",
    modes: [
      { mode: "ai-memory", icon: Brain, labelKey: "previewHeader.panels.aiMemory", buttonKey: "previewHeader.panels.aiMemory" },
      { mode: "code-review", icon: FileSearch, labelKey: "previewHeader.panels.review", buttonKey: "previewHeader.panels.review" },
      { mode: "refactor", icon: Wand2, labelKey: "previewHeader.panels.refactoring", buttonKey: "previewHeader.panels.refactor" },
    ],
  },
  {
    headingKey: "previewHeader.groups.devTools",
    modes: [
      { mode: "test-runner", icon: TestTube2, labelKey: "previewHeader.panels.testRunner", buttonKey: "previewHeader.panels.tests" },
      { mode: "git", icon: GitBranch, labelKey: "previewHeader.panels.git", buttonKey: "previewHeader.panels.git" },
      { mode: "dependencies", icon: Package, labelKey: "previewHeader.panels.dependencies", buttonKey: "previewHeader.panels.dependencies" },
      { mode: "performance", icon: Gauge, labelKey: "previewHeader.panels.profiler", buttonKey: "previewHeader.panels.profiler" },
      { mode: "env-manager", icon: KeyRound, labelKey: "previewHeader.panels.envVars", buttonKey: "previewHeader.panels.envVars" },
    ],
  },
  {
    headingKey: "previewHeader.groups.project",
    modes: [
      { mode: "optimization", icon: Search, labelKey: "previewHeader.panels.optimization", buttonKey: "previewHeader.panels.optimization" },
      { mode: "architecture", icon: Network, labelKey: "previewHeader.panels.architecture", buttonKey: "previewHeader.panels.architecture" },
      { mode: "notes", icon: StickyNote, labelKey: "previewHeader.panels.notes", buttonKey: "previewHeader.panels.notes" },
      { mode: "templates", icon: LayoutTemplate, labelKey: "previewHeader.panels.templates", buttonKey: "previewHeader.panels.templates" },
    ],
  },
];

/** The twelve modes reached through the Panels menu. */
export const menuModes: readonly MenuMode[] = menuGroups.flatMap((group) => group.modes);

/** Chooses a mode: the current one opens or closes the pane, another is shown in an open pane. */
function useChooseMode() {
  const [mode, setMode] = useAtom(previewModeAtom);
  const [paneOpen, setPaneOpen] = useAtom(previewPaneOpenAtom);
  // The function compares against the mode and pane state of the render that created it, so
  // callers should use the one from the latest render and not store it.
  return (next: PreviewMode) => {
    // With "code" open, choosing "code" closes the pane but leaves the mode alone, so choosing it
    // once more reopens the same pane. Menu entries follow this path too: picking the chosen entry
    // again while its pane is open closes it.
    if (mode === next) {
      setPaneOpen(!paneOpen);
      return;
    }
    // The pane is set open outright, not toggled: going from "code" to "git" must show the new
    // mode whether the pane was open or closed before.
    setMode(next);
    setPaneOpen(true);
  };
}

/**
 * Computed once when the module loads, since the spring is fixed and deriving its curve means
 * stepping through the motion millisecond by millisecond, which is too much work to repeat at each
 * render.
 */
const highlightTransition = springTransition(highlightSpring);

/**
 * The one highlight behind the active mode button. It moves by a CSS
 * transition on a spring's curve; the strip marks the active button with
 * data-active and the highlight follows its box.
 */
function ModeHighlight({ strip, activeKey }: { strip: React.RefObject<HTMLDivElement | null>; activeKey: string }) {
  // Null means that no button is active, and then nothing is drawn.
  const [box, setBox] = useState<{ left: number; width: number } | null>(null);
  // A ref and not state, because it only records whether the highlight was already on screen;
  // changing it must not cause another render.
  const shown = useRef(false);
  // A layout effect measures after the DOM has its new marks and sizes but before the browser
  // paints, so the highlight is not painted at a stale place first. It runs again only when
  // activeKey changes, so whatever can move or resize a button has to be part of that key.
  useLayoutEffect(() => {
    const active = strip.current?.querySelector<HTMLElement>('[data-mode-button][data-active="true"]');
    if (!active) {
      // Forgetting the earlier showing makes the next one jump into place. Otherwise a highlight
      // coming back after the pane was closed would count as a move from a button that is no
      // longer marked.
      shown.current = false;
      setBox(null);
      return;
    }
    // offsetLeft is a physical distance from the left, which matches the fixed left: 0 plus
    // translateX below in both text directions.
    setBox({ left: active.offsetLeft, width: active.offsetWidth });
  }, [strip, activeKey]);
  // This return comes before the ref is set, so renders without a box do not count as a showing.
  // It also has to stay below the hooks, which must run in the same order on each render.
  if (!box) return null;
  // The first showing jumps into place; later ones slide from the previous button.
  const animate = shown.current;
  // Set only after animate has been read. The render that first has a box therefore gets "none" as
  // its transition, and the following ones get the spring's curve.
  shown.current = true;
  const { durationMs, easing } = highlightTransition;
  return (
    <span
      aria-hidden
      data-testid="preview-mode-highlight"
      className="pointer-events-none absolute inset-y-0.5 rounded-md bg-white shadow-sm dark:bg-neutral-700"
      style={{
        left: 0,
        width: box.width,
        transform: `translateX(${box.left}px)`,
        transition: animate ? `transform ${durationMs}ms ${easing}, width ${durationMs}ms ${easing}` : "none",
      }}
    />
  );
}

/**
 * Shared by both menus. Radix sets data-highlighted for the pointer and for keyboard movement
 * alike, so one style serves both and no hover style is needed.
 */
const menuItemClass =
  "flex cursor-default items-center gap-2 rounded px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-neutral-100 dark:data-[highlighted]:bg-neutral-800";
const menuContentClass =
  "z-50 min-w-48 rounded-md border border-neutral-200 bg-white p-1 shadow-lg dark:border-neutral-700 dark:bg-neutral-900";

/** The Panels menu: the less used panes under their headings, and Configure and Publish while compact. */
function PanelsMenu({ compact, narrow, onChoose }: { compact: boolean; narrow: boolean; onChoose: (mode: PreviewMode) => void }) {
  const { t } = useTranslation();
  // The content is rendered through a portal, outside the header's element, so it can't inherit
  // the header's dir attribute and the direction has to be handed to the menu root.
  const { direction } = useLanguage();
  const mode = useAtomValue(previewModeAtom);
  // Undefined for modes outside the table, such as "preview", and also for "configure" and
  // "publish", even when those are picked from this menu; the button then shows its general title.
  // The pane's state isn't consulted, so the button keeps the chosen mode's name while the pane is
  // closed.
  const chosen = menuModes.find((entry) => entry.mode === mode);
  const text = chosen ? t(chosen.buttonKey) : t("previewHeader.panels.title");
  return (
    <DropdownMenu.Root dir={direction}>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          data-testid="preview-panels-button"
          data-highlighted={chosen ? "true" : "false"}
          aria-label={narrow ? text : undefined}
          className={`relative z-10 flex h-7 items-center gap-1 rounded-md px-2 text-xs font-medium ${
            chosen ? "bg-indigo-100 text-indigo-800 dark:bg-indigo-900/60 dark:text-indigo-100" : "text-neutral-600 hover:text-neutral-900 dark:text-neutral-300"
          }`}
        >
          <PanelsTopLeft className="size-3.5" />
          {!narrow && <span data-testid="preview-panels-button-text">{text}</span>}
          <ChevronDown className="size-3" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        {/* On the button's start edge, and on its end edge in right to left. */}
        <DropdownMenu.Content align={direction === "rtl" ? "end" : "start"} sideOffset={6} className={menuContentClass}>
          {menuGroups.map((group, index) => (
            <DropdownMenu.Group key={group.headingKey}>
              {index > 0 && <DropdownMenu.Separator className="my-1 h-px bg-neutral-200 dark:bg-neutral-700" />}
              <DropdownMenu.Label className="px-2 py-1 text-xs font-semibold text-neutral-500">{t(group.headingKey)}</DropdownMenu.Label>
              {group.modes.map(({ mode: entry, icon: Icon, labelKey }) => (
                <DropdownMenu.Item key={entry} data-testid={`panels-menu-${entry}`} className={menuItemClass} onSelect={() => onChoose(entry)}>
                  <Icon className="size-4" />
                  {t(labelKey)}
                </DropdownMenu.Item>
              ))}
            </DropdownMenu.Group>
          ))}
          {compact && (
            <>
              <DropdownMenu.Separator className="my-1 h-px bg-neutral-200 dark:bg-neutral-700" />
              <DropdownMenu.Item data-testid="panels-menu-configure" className={menuItemClass} onSelect={() => onChoose("configure")}>
                <Settings2 className="size-4" />
                {t("previewHeader.configure")}
              </DropdownMenu.Item>
              <DropdownMenu.Item data-testid="panels-menu-publish" className={menuItemClass} onSelect={() => onChoose("publish")}>
                <Rocket className="size-4" />
                {t("previewHeader.publish")}
              </DropdownMenu.Item>
            </>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * One entry with its hint underneath. The caller's onSelect runs without the event, so it can't
 * prevent Radix from closing the menu after a choice.
 */
function ActionItem({ testId, label, hint, onSelect }: { testId: string; label: string; hint: string; onSelect: () => void }) {
  return (
    <DropdownMenu.Item data-testid={testId} onSelect={onSelect} className={`${menuItemClass} flex-col items-start gap-0`}>
      <span>{label}</span>
      <span className="text-xs text-neutral-500">{hint}</span>
    </DropdownMenu.Item>
  );
}

/** More options: the manifest, a production build, a clean rebuild and clearing the preview's stored data. */
function MoreOptionsMenu() {
  const { t } = useTranslation();
  const { direction } = useLanguage();
  const selectedAppId = useAtomValue(selectedAppIdAtom);
  const { restartApp, refreshAppIframe } = useRunApp();
  // A mutation is used so that the failure of either step ends in onError and mutate() itself
  // returns nothing to await or catch.
  const clearPreviewData = useMutation({
    mutationFn: () => IpcClient.getInstance().clearSessionData(),
    // The refresh is awaited before the notice, so success is announced only after both steps. If
    // the refresh rejects, onError runs instead, although the stored data has been cleared by
    // then.
    onSuccess: async () => {
      await refreshAppIframe();
      showSuccess("Preview data cleared");
    },
    onError: (error) => showError(`Error clearing preview data: ${String(error)}`),
  });
  return (
    <DropdownMenu.Root dir={direction}>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          data-testid="preview-more-options-button"
          title={t("previewHeader.moreOptions")}
          aria-label={t("previewHeader.moreOptions")}
          className="flex size-8 items-center justify-center rounded-md hover:bg-neutral-200/70 dark:hover:bg-neutral-800/70"
        >
          <MoreVertical className="size-4" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content align="end" sideOffset={6} className={menuContentClass}>
          <ActionItem
            testId="generate-ai-manifest"
            label={t("previewHeader.actions.generateAiManifest")}
            hint={t("previewHeader.actions.generateAiManifestHint")}
            onSelect={() => void generateAiManifest(selectedAppId, t)}
          />
          <ActionItem
            testId="build-app"
            label={t("previewHeader.actions.buildApp")}
            hint={t("previewHeader.actions.buildAppHint")}
            onSelect={() => void buildSelectedApp(selectedAppId, t)}
          />
          <ActionItem
            testId="rebuild-app"
            label={t("previewHeader.actions.rebuild")}
            hint={t("previewHeader.actions.rebuildHint")}
            onSelect={() => void restartApp({ removeNodeModules: true })}
          />
          <DropdownMenu.Separator className="my-1 h-px bg-neutral-200 dark:bg-neutral-700" />
          <ActionItem
            testId="clear-session-data"
            label={t("previewHeader.actions.clearCache")}
            hint={t("previewHeader.actions.clearCacheHint")}
            onSelect={() => clearPreviewData.mutate()}
          />
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * The mode strip the title bar shows on the chat screen: which pane the
 * preview panel shows and whether it is open, the Panels menu, the chat
 * activity and the project actions.
 */
export function PreviewPanelHeader() {
  const { t } = useTranslation();
  const { direction } = useLanguage();
  const width = useWindowWidth();
  // Both comparisons are strict: a width of 1000 is still the full layout and 999 is compact. As
  // narrowBelow is the smaller limit, a narrow header is also compact; at 799 both flags are true,
  // at 900 only the first.
  const compact = width < compactBelow;
  const narrow = width < narrowBelow;
  const mode = useAtomValue(previewModeAtom);
  const paneOpen = useAtomValue(previewPaneOpenAtom);
  const selectedAppId = useAtomValue(selectedAppIdAtom);
  const { problemReport } = useCheckProblems(selectedAppId);
  const choose = useChooseMode();
  const strip = useRef<HTMLDivElement>(null);

  // A report that hasn't arrived counts as no problems, so the badge stays away instead of showing
  // 0.
  const badgeText = problemBadgeText(problemReport?.problems.length ?? 0);
  const badge = badgeText ? (
    <span data-testid="problems-badge" className="rounded-full bg-red-600 px-1.5 text-[10px] leading-4 text-white">
      {badgeText}
    </span>
  ) : null;
  // Each tuple holds mode, icon, label, test id and badge, in display order. The array is built
  // anew at each render, which is why the pushes below can't pile up.
  const buttons: [PreviewMode, LucideIcon, string, string, ReactNode][] = [
    ["preview", Eye, t("previewHeader.preview"), "preview-mode-button", null],
    ["code", Code2, t("previewHeader.code"), "code-mode-button", null],
    ["problems", AlertTriangle, t("previewHeader.errors"), "problems-mode-button", badge],
    ["security", Shield, t("previewHeader.security"), "security-mode-button", null],
    ["self-heal", HeartPulse, t("previewHeader.selfHeal"), "self-heal-mode-button", null],
  ];
  // The opposite condition adds the same two modes to the Panels menu, so they are reachable at
  // any width and appear in one place at a time.
  if (!compact) {
    buttons.push(["configure", Settings2, t("previewHeader.configure"), "configure-mode-button", null]);
    buttons.push(["publish", Rocket, t("previewHeader.publish"), "publish-mode-button", null]);
  }
  // The empty string matches no button, so nothing is marked and the highlight disappears. That
  // happens when the pane is closed, when the mode belongs to the Panels menu, and when "publish"
  // is current at a width of 900, where its button isn't in the strip.
  const activeMode = paneOpen && buttons.some(([buttonMode]) => buttonMode === mode) ? mode : "";

  /** One mode button: active while the pane is open on its mode; while narrow its label is only a tooltip. */
  const renderPreviewModeButton = (buttonMode: PreviewMode, icon: ReactNode, label: string, testId: string, buttonBadge: ReactNode) => {
    // Compared with activeMode and not with mode, so a button loses its mark as soon as the pane
    // closes, although the mode itself is kept.
    const active = buttonMode === activeMode;
    // While narrow the label isn't rendered as text, so aria-label supplies the button's name. The
    // relative z-10 keeps the button above the absolutely placed highlight.
    return (
      <WithTooltip key={buttonMode} content={label} enabled={narrow}>
        <button
          type="button"
          data-testid={testId}
          data-mode-button
          data-active={active ? "true" : "false"}
          aria-pressed={active}
          aria-label={narrow ? label : undefined}
          onClick={() => choose(buttonMode)}
          className={`relative z-10 flex h-7 items-center gap-1.5 rounded-md px-2 text-xs font-medium ${
            active ? "text-neutral-900 dark:text-white" : "text-neutral-600 hover:text-neutral-900 dark:text-neutral-300 dark:hover:text-white"
          }`}
        >
          {icon}
          {!narrow && <span>{label}</span>}
          {buttonBadge}
        </button>
      </WithTooltip>
    );
  };

  // The highlight's key joins all that this header knows to shift the strip, for example
  // "preview:false:false:1200:3". The badge text belongs in it because going from "100" to "100+"
  // widens the problems button and pushes the ones after it along. The strip itself is positioned
  // so that the highlight is placed relative to it.
  return (
    <div data-testid="preview-panel-header" data-compact={compact} data-narrow={narrow} dir={direction} className="flex h-full items-center gap-1 pe-1">
      <div ref={strip} className="relative flex items-center gap-0.5 rounded-lg bg-neutral-200/60 p-0.5 dark:bg-neutral-800/60">
        <ModeHighlight strip={strip} activeKey={`${activeMode}:${compact}:${narrow}:${width}:${badgeText}`} />
        {buttons.map(([buttonMode, Icon, label, testId, buttonBadge]) =>
          renderPreviewModeButton(buttonMode, <Icon className="size-3.5" />, label, testId, buttonBadge),
        )}
      </div>
      <PanelsMenu compact={compact} narrow={narrow} onChoose={choose} />
      <ChatActivityButton />
      <MoreOptionsMenu />
    </div>
  );
}
