// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { builtInTemplates } from "../../../main/templates/built_in_templates";
import type { AppRow } from "../../../shell/contract/ipc_types";
import { shownNotices as notices } from "../../../testing/page/recorded_notices";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderPageAt } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { selectedAppIdAtom } from "../../state/page_atoms";

// Vitest moves vi.mock above the imports, so the factory loads the recording helper with its own
// dynamic import and cannot use the names imported above.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

beforeEach(() => {
  // Emptied in place because the array is shared with the recording mock; a new array would not
  // receive the notices.
  notices.length = 0;
});

/**
 * Only the fields filled in here matter to the test, hence the cast. It is the app that the fake
 * create-app answer returns in the Neon case.
 */
const shop = { id: 7, name: "shop", path: "shop", createdAt: new Date(), updatedAt: new Date() } as AppRow;
const neonToken = { accessToken: { value: "neon-token" } };

/** The hub on a fake host with these settings and answers. */
function openHub(settings: Parameters<typeof settingsRecord>[0], answers: Record<string, FakeAnswer> = {}) {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", { value: settingsRecord(settings) });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("list-apps", { value: { apps: [], appBasePath: "/apps/$APP_BASE_PATH" } });
  bridge.answer("get-chats", { value: [] });
  bridge.answer("get-templates", { value: [...builtInTemplates] });
  bridge.answer("check-app-name", { value: { exists: false } });
  // Set after the defaults, so a test's answer for the same channel takes the place of the one
  // above, as the first test does with get-templates.
  for (const [channel, answer] of Object.entries(answers)) bridge.answer(channel, answer);
  return renderPageAt("/hub", { bridge });
}

/**
 * The channel names in the order of the requests, which lets a test compare the sequence as well
 * as the set.
 */
const channels = (bridge: ReturnType<typeof createRecordingBridge>) => bridge.requests.map((request) => request.channel);

describe("the hub's template list", () => {
  test("a failing get-templates shows one notice and leaves the host's sixteen built-in cards", async () => {
    // The Promise executor runs at once, so fail is already assigned when openHub gets its
    // answers; that is what the "!" promises the type checker.
    let fail!: (error: Error) => void;
    const { bridge } = openHub({}, { "get-templates": { later: new Promise((_resolve, reject) => (fail = reject)) } });
    // The loading text has to be seen before the request is made to fail, otherwise the test would
    // not prove that the page was waiting.
    await screen.findByTestId("hub-loading-templates");
    // The leading space belongs to the text, which follows the subtitle in the same paragraph.
    expect(screen.getByTestId("hub-loading-templates").textContent).toBe(" Loading additional templates...");
    fail(new Error("[get-templates] Error: down"));
    await waitFor(() => expect(screen.queryByTestId("hub-loading-templates")).toBeNull());

    expect(notices).toEqual(["error: [get-templates] Error: down"]);
    // One request in total shows that the failure is not followed by a retry.
    expect(channels(bridge).filter((channel) => channel === "get-templates")).toHaveLength(1);
    // The section is left out when its list is empty, and the built-in list has no community
    // entries.
    expect(screen.queryByTestId("community-templates")).toBeNull();
    const cards = [...screen.getByTestId("official-templates").querySelectorAll<HTMLElement>('[data-testid^="template-card-"]')];
    // Each card is reduced to a plain object, so a single comparison covers the content, the
    // number and the order of the cards. A missing link becomes undefined, matching a template
    // without a githubUrl.
    const shown = cards.map((card) => ({
      id: card.dataset.testid!.replace("template-card-", ""),
      title: within(card).getByTestId("template-title").textContent,
      description: within(card).getByTestId("template-description").textContent,
      picture: [within(card).getByRole("img").getAttribute("src"), within(card).getByRole("img").getAttribute("alt")],
      badge: within(card).getByTestId("template-badge").textContent,
      github: within(card).queryByTestId("template-github-link")?.getAttribute("href") ?? undefined,
    }));
    expect(shown).toEqual(
      builtInTemplates.map((template) => ({
        id: template.id,
        title: template.title,
        description: template.description,
        picture: [template.imageUrl, template.title],
        badge: template.isExperimental ? "Experimental" : "Official",
        github: template.githubUrl,
      })),
    );
  });
});

describe("the create dialog when a step fails", () => {
  // Each row gives the case name, the settings, the host's answers, the expected notice and the
  // creation channels expected in order. The first row fails in createApp, whose hook shows the
  // notice; the second fails after the app exists, where the dialog shows it.
  test.each<[string, Parameters<typeof settingsRecord>[0], Record<string, FakeAnswer>, string, string[]]>([
    [
      "the host refuses the app",
      { selectedTemplateId: "react" },
      { "create-app": { error: new Error("[create-app] Error: App already exists at: /apps/shop") } },
      "error: [create-app] Error: App already exists at: /apps/shop",
      ["create-app"],
    ],
    [
      "the Neon project cannot be made",
      { selectedTemplateId: "portal-mini-store", neon: neonToken },
      { "create-app": { value: { app: shop, chatId: 3 } }, "neon:create-project": { error: new Error("[neon:create-project] Error: quota reached") } },
      "error: [neon:create-project] Error: quota reached",
      ["create-app", "neon:create-project"],
    ],
  ])("%s: one notice, and the dialog stays open with the name", async (_case, settings, answers, notice, sent) => {
    const { bridge, router, store } = openHub(settings, answers);
    const card = await screen.findByTestId(`template-card-${settings!.selectedTemplateId}`);
    fireEvent.click(within(card).getByTestId("template-create-app"));
    const dialog = await screen.findByTestId("create-app-dialog");
    // The spaces around the name are deliberate: the field must keep them while the request
    // carries "shop".
    fireEvent.change(within(dialog).getByTestId("create-app-name"), { target: { value: "  shop " } });
    // The button is disabled while the name is blank, so the click has to wait until the typed
    // name has been drawn.
    await waitFor(() => expect(within(dialog).getByTestId("create-app-submit").hasAttribute("disabled")).toBe(false));
    fireEvent.click(within(dialog).getByTestId("create-app-submit"));

    await waitFor(() => expect(notices).toEqual([notice]));
    // The label changes back from "Creating..." only when the creating flag is cleared, so the
    // checks that follow run after the whole sequence has ended.
    await waitFor(() => expect(within(dialog).getByTestId("create-app-submit").textContent).toBe("Create App"));
    // Comparing with the same element proves that the dialog stayed mounted and was not closed and
    // opened again.
    expect(screen.getByTestId("create-app-dialog")).toBe(dialog);
    expect((within(dialog).getByTestId("create-app-name") as HTMLInputElement).value).toBe("  shop ");
    expect(bridge.requests.find((request) => request.channel === "create-app")!.args).toEqual([{ name: "shop" }]);
    // In the Neon case set-app-env-vars must be absent, which shows that the set-up stopped at the
    // refused project.
    expect(channels(bridge).filter((channel) => ["create-app", "neon:create-project", "set-app-env-vars"].includes(channel))).toEqual(sent);
    expect(router.state.location.pathname).toBe("/hub");
    // The selection stays empty even in the case where the app was made, because selecting comes
    // after the Neon step.
    expect(store.get(selectedAppIdAtom)).toBeNull();
    // Counted again at the end, to catch a second notice that arrived after the first wait had
    // passed.
    expect(notices).toHaveLength(1);
  });
});
