// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppUpgrade } from "../../../shell/contract/ipc_types";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { documentationUrl } from "../../config/external_addresses";
import { AppUpgrades } from "./app_upgrades";
import { CapacitorControls } from "./capacitor_controls";

// Refused calls are part of these tests, so console.error is silenced to keep logged errors out of
// the output; the restore after each test puts the real one back.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Must not be 0, which AppUpgrades treats like a missing app.
 */
const appId = 5;

/**
 * The texts are built from the id, so a row drawn with the host's words can be told from one drawn
 * with the page's own. extra is spread last and overrides the defaults, as with the empty
 * manualUpgradeUrl of the failure test.
 */
function upgrade(id: string, isNeeded: boolean, extra: Partial<AppUpgrade> = {}): AppUpgrade {
  return { id, title: `host title of ${id}`, description: `host description of ${id}`, manualUpgradeUrl: `https://maker.test/docs/${id}`, isNeeded, ...extra } as AppUpgrade;
}

/** A host whose upgrade list follows the upgrades run on it, as the real one reads the app folder. */
function upgradeHost(list: AppUpgrade[], execute: (upgradeId: string) => FakeAnswer = () => ({ value: undefined })) {
  const bridge = createRecordingBridge();
  // This list and the flag below are the state of the fake host. The answers are functions that
  // read it on each request, so a query asked again after an upgrade gets the new state.
  let upgrades = list;
  let capacitor = false;
  bridge.answer("get-app-upgrades", () => ({ value: upgrades }));
  bridge.answer("is-capacitor", () => ({ value: capacitor }));
  bridge.answer("execute-app-upgrade", (request) => {
    const { upgradeId } = request as { upgradeId: string };
    const answer = execute(upgradeId);
    // Only a successful answer changes the state. A pending or refused upgrade stays needed, which
    // is why its row is still there for a second try.
    if (answer !== "pending" && !("error" in answer)) {
      // Builds a new list with a copied entry, so the array handed in by the test is not modified.
      upgrades = upgrades.map((entry) => (entry.id === upgradeId ? { ...entry, isNeeded: false } : entry));
      if (upgradeId === "capacitor") capacitor = true;
    }
    return answer;
  });
  return bridge;
}

/**
 * One entry per request on the channel, each being the list of arguments of that call. Hence the
 * double brackets in the expectations, and the length is the number of calls.
 */
const sent = (bridge: ReturnType<typeof createRecordingBridge>, channel: string) =>
  bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);

describe("AppUpgrades", () => {
  test("without an app id it draws nothing and asks nothing", async () => {
    const bridge = upgradeHost([]);
    const { container } = renderInPage(<AppUpgrades appId={null} />, { bridge });
    // The empty act lets effects and settled promises run, so a request the component wrongly
    // started would already be recorded when the two checks follow.
    await act(async () => {});
    expect(container.innerHTML).toBe("");
    expect(bridge.requests).toEqual([]);
  });

  test.each([
    {
      name: "the two known upgrades, in the host's order, with the page's own texts",
      list: [upgrade("capacitor", true), upgrade("component-tagger", true)],
      rows: [
        ["capacitor", "Upgrade to hybrid mobile app with Capacitor", "Adds Capacitor to your app lets it run on iOS and Android in addition to the web."],
        ["component-tagger", "Enable select component to edit", "Installs the Dudizur component tagger Vite plugin and its dependencies."],
      ],
    },
    {
      name: "only the needed ones",
      list: [upgrade("component-tagger", false), upgrade("capacitor", true)],
      rows: [["capacitor", "Upgrade to hybrid mobile app with Capacitor", "Adds Capacitor to your app lets it run on iOS and Android in addition to the web."]],
    },
    {
      name: "an upgrade the page does not know, with the host's texts",
      list: [upgrade("offline-mode", true)],
      rows: [["offline-mode", "host title of offline-mode", "host description of offline-mode"]],
    },
  ])("lists $name", async ({ list, rows }) => {
    renderInPage(<AppUpgrades appId={appId} />, { bridge: upgradeHost(list) });
    // Waiting for the first expected row is enough: the rows come from a single answer and are
    // drawn together.
    await screen.findByTestId(`app-upgrade-${rows[0]![0]}`);
    expect(screen.getByText("App Upgrades")).toBeTruthy();
    // Reads each row as id, heading and paragraph. Comparing the whole array also proves the order
    // and the absence of extra rows, so in the second case the tagger that is not needed must be
    // missing.
    const shown = screen.getAllByRole("listitem").map((row) => [row.dataset.testid, row.querySelector("h3")?.textContent, row.querySelector("p")?.textContent]);
    expect(shown).toEqual(rows.map(([id, title, description]) => [`app-upgrade-${id}`, title, description]));
  });

  // An empty list and a list with nothing needed must look the same, since the component counts
  // only the needed entries.
  test.each([
    { name: "no upgrade needed", answer: { value: [upgrade("component-tagger", false), upgrade("capacitor", false)] }, testId: "app-upgrades-up-to-date", text: "App is up-to-date and has all Dudizur capabilities enabled" },
    { name: "an empty list", answer: { value: [] }, testId: "app-upgrades-up-to-date", text: "App is up-to-date and has all Dudizur capabilities enabled" },
    { name: "a refused list", answer: { error: new Error("[get-app-upgrades] Error: App with id 5 not found") }, testId: "app-upgrades-error", text: "Error loading upgrades[get-app-upgrades] Error: App with id 5 not found" },
  ])("shows one line for $name", async ({ answer, testId, text }) => {
    const bridge = createRecordingBridge();
    bridge.answer("get-app-upgrades", answer);
    renderInPage(<AppUpgrades appId={appId} />, { bridge });
    // textContent joins title and message without a space, which is why the expected error text
    // reads "upgrades[get-app-upgrades]".
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
    expect(screen.queryByRole("listitem")).toBeNull();
  });

  test("a spinner stands under the heading while the list loads", async () => {
    const bridge = createRecordingBridge();
    // A request that stays unanswered holds the query in its loading state for the whole test.
    bridge.answer("get-app-upgrades", "pending");
    renderInPage(<AppUpgrades appId={appId} />, { bridge });
    expect(await screen.findByTestId("app-upgrades-loading")).toBeTruthy();
    expect(screen.getByText("App Upgrades")).toBeTruthy();
  });

  test("a running upgrade spins and disables only its own row", async () => {
    const bridge = upgradeHost([upgrade("component-tagger", true), upgrade("capacitor", true)]);
    // Takes the place of the answer set by upgradeHost, so the upgrade keeps running while the
    // rows are checked.
    bridge.answer("execute-app-upgrade", "pending");
    renderInPage(<AppUpgrades appId={appId} />, { bridge });
    // The element is kept from before the click; rows are keyed by upgrade id, so the same button
    // is updated and can be checked afterwards.
    const button = (await screen.findByTestId("app-upgrade-component-tagger-button")) as HTMLButtonElement;
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(button.querySelector(".animate-spin")).toBeTruthy();
    expect((screen.getByTestId("app-upgrade-capacitor-button") as HTMLButtonElement).disabled).toBe(false);
    expect(sent(bridge, "execute-app-upgrade")).toEqual([[{ appId, upgradeId: "component-tagger" }]]);
  });

  // The list is asked twice in both cases, on mount and after the success. The mobile card asks
  // once on mount and a second time only when Capacitor was the upgrade, so the counts are 1 and
  // 2.
  test.each([
    { upgradeId: "component-tagger", listAsked: 2, capacitorAsked: 1 },
    { upgradeId: "capacitor", listAsked: 2, capacitorAsked: 2 },
  ])("after $upgradeId succeeds its row goes, and the mobile card's check is asked again only after capacitor", async ({ upgradeId, listAsked, capacitorAsked }) => {
    const bridge = upgradeHost([upgrade("component-tagger", true), upgrade("capacitor", true)]);
    renderInPage(
      <>
        <CapacitorControls appId={appId} />
        <AppUpgrades appId={appId} />
      </>,
      { bridge },
    );
    fireEvent.click(await screen.findByTestId(`app-upgrade-${upgradeId}-button`));
    // The row goes only when the second list answer has been drawn, so the list requests can be
    // counted without further waiting.
    await waitFor(() => expect(screen.queryByTestId(`app-upgrade-${upgradeId}`)).toBeNull());
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    expect(sent(bridge, "get-app-upgrades")).toHaveLength(listAsked);
    // The two queries are refreshed side by side and the list may be answered first, so this count
    // has to be waited for.
    await waitFor(() => expect(sent(bridge, "is-capacitor")).toHaveLength(capacitorAsked));
    if (upgradeId === "capacitor") expect(await screen.findByTestId("capacitor-controls")).toBeTruthy();
    else expect(screen.queryByTestId("capacitor-controls")).toBeNull();
  });

  // The second case passes an empty address, which makes the component fall back to the
  // documentation.
  test.each([
    { name: "its own guide", manualUpgradeUrl: "https://maker.test/docs/capacitor", opened: "https://maker.test/docs/capacitor" },
    { name: "the documentation when it names none", manualUpgradeUrl: "", opened: documentationUrl },
  ])("a failed upgrade keeps its row with the message and a link to $name; Upgrade tries again", async ({ manualUpgradeUrl, opened }) => {
    // The counter makes the first run fail and the next succeed: ++attempts gives 1, then 2.
    let attempts = 0;
    const bridge = upgradeHost([upgrade("capacitor", true, { manualUpgradeUrl })], () =>
      ++attempts === 1 ? { error: new Error("[execute-app-upgrade] Error: Failed to install Capacitor dependencies: exit 1") } : { value: undefined },
    );
    renderInPage(<AppUpgrades appId={appId} />, { bridge });
    fireEvent.click(await screen.findByTestId("app-upgrade-capacitor-button"));
    const failure = await screen.findByTestId("app-upgrade-capacitor-error");
    expect(failure.textContent).toContain("Upgrade Failed");
    expect(failure.textContent).toContain("[execute-app-upgrade] Error: Failed to install Capacitor dependencies: exit 1");
    // A failure ends the pending state, so the button must be usable again for the retry below.
    expect((screen.getByTestId("app-upgrade-capacitor-button") as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByText("Manual Upgrade Instructions"));
    await waitFor(() => expect(sent(bridge, "open-external-url")).toEqual([[opened]]));

    fireEvent.click(screen.getByTestId("app-upgrade-capacitor-button"));
    // Capacitor was the only entry, so after the second run nothing is needed and the up-to-date
    // line replaces the list, taking the error with it.
    await screen.findByTestId("app-upgrades-up-to-date");
    expect(sent(bridge, "execute-app-upgrade")).toHaveLength(2);
  });

  test("a failure shows in the row of the latest request only", async () => {
    // Capacitor fails at once while the tagger stays unanswered, so the second click leaves a
    // running request and no new error.
    const bridge = upgradeHost([upgrade("component-tagger", true), upgrade("capacitor", true)], (upgradeId) =>
      upgradeId === "capacitor" ? { error: new Error("cap failed") } : "pending",
    );
    renderInPage(<AppUpgrades appId={appId} />, { bridge });
    fireEvent.click(await screen.findByTestId("app-upgrade-capacitor-button"));
    await screen.findByTestId("app-upgrade-capacitor-error");
    fireEvent.click(screen.getByTestId("app-upgrade-component-tagger-button"));
    // The rows share one mutation: starting the tagger replaces the failed request, and the
    // message in the Capacitor row disappears although that upgrade is still needed.
    await waitFor(() => expect(screen.queryByTestId("app-upgrade-capacitor-error")).toBeNull());
    expect(screen.queryByTestId("app-upgrade-component-tagger-error")).toBeNull();
  });
});
