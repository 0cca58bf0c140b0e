// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../../../testing/deferred";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { shownNotices as notices } from "../../../testing/page/recorded_notices";
import { renderInPage } from "../../../testing/page/render_page";
import { mobileTroubleshootingUrl } from "../../config/external_addresses";
import { CapacitorControls, isCapacitorQueryKey } from "./capacitor_controls";

// Vitest moves this call above the imports, so the helper is loaded with a dynamic import inside
// the factory. The factory builds the mock from the real module, and the component under test then
// gets the recording version of its notices.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

// The recorded notices live in one array shared by the whole module, so it is emptied in place.
// Assigning a new array would not reach the recorder, which keeps writing to the old one. Without
// the reset, a test that expects an empty list would see the notices of the test before it.
beforeEach(() => {
  notices.length = 0;
  // Silences the console for the duration of each test, as some cases make the host calls fail on
  // purpose.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Puts back the real console.error, and also the clipboard's writeText, which the error dialog
  // cases replace with a spy.
  vi.restoreAllMocks();
});

const appId = 9;

/**
 * Answers the Capacitor check with yes unless told otherwise, so that a test which needs the card
 * can call it without arguments. Answers for the sync and open channels are added by the tests
 * that use them.
 */
function capacitorHost(isCapacitor: FakeAnswer = { value: true }) {
  const bridge = createRecordingBridge();
  bridge.answer("is-capacitor", isCapacitor);
  return bridge;
}

/**
 * Channels in the order they were sent. With an app id the first entry is the Capacitor check made
 * on mounting, which is why tests about clicks drop it with slice(1).
 */
const sentChannels = (bridge: ReturnType<typeof createRecordingBridge>) => bridge.requests.map((request) => request.channel);
const button = (platform: string) => screen.getByTestId(`capacitor-${platform}`) as HTMLButtonElement;

describe("CapacitorControls", () => {
  // Three different query outcomes lead to the same empty drawing, because the component shows the
  // card only when the data is exactly true: no data yet, false, and no data after an error.
  test.each([
    { name: "while the check runs", answer: "pending" as const },
    { name: "for an app without Capacitor", answer: { value: false } },
    { name: "when the check fails", answer: { error: new Error("[is-capacitor] Error: Capacitor requires Node.js v20 or higher, but you are using v18.0.0. Please upgrade your Node.js and try again.") } },
  ])("draws nothing $name", async ({ answer }) => {
    const bridge = capacitorHost(answer);
    const { container, queryClient } = renderInPage(<CapacitorControls appId={appId} />, { bridge });
    // An answer, when there is one, has reached the query before the card is judged.
    if (answer !== "pending") await waitFor(() => expect(queryClient.getQueryState(isCapacitorQueryKey(appId))?.status).not.toBe("pending"));
    // Flushes the React updates still waiting, so the container is judged after the last render
    // and not before it. For the pending case this is the only wait there is.
    await act(async () => {});
    expect(container.innerHTML).toBe("");
    // Exactly one request with one argument object. This also holds for the failed check: a retry
    // would have been sent while the query was still pending, and would show here as a second
    // entry.
    expect(bridge.requests.map((request) => request.args)).toEqual([[{ appId }]]);
    expect(notices).toEqual([]);
  });

  // The hook still runs for a null id, but the query is disabled, so the host's ready answer of
  // true is never requested and the card stays away.
  test("without an app id it asks nothing", async () => {
    const bridge = capacitorHost();
    const { container } = renderInPage(<CapacitorControls appId={null} />, { bridge });
    await act(async () => {});
    expect(container.innerHTML).toBe("");
    expect(bridge.requests).toEqual([]);
  });

  test("the card has its texts, two idle buttons and the guide link", async () => {
    const bridge = capacitorHost();
    renderInPage(<CapacitorControls appId={appId} />, { bridge });
    // The first render is empty until the check has been answered, so the card has to be awaited
    // and not read at once.
    const card = await screen.findByTestId("capacitor-controls");
    expect(within(card).getByText("Mobile Development")).toBeTruthy();
    expect(within(card).getByText("Sync and open your Capacitor mobile projects")).toBeTruthy();
    // The label and its second line sit in two spans, and textContent joins them without a space:
    // "Sync & Open iOS" and "Xcode" become "Sync & Open iOSXcode".
    expect(button("ios").textContent).toBe("Sync & Open iOSXcode");
    expect(button("android").textContent).toBe("Sync & Open AndroidAndroid Studio");
    fireEvent.click(within(card).getByText("Need help?"));
    await waitFor(() => expect(bridge.requests.at(-1)).toEqual({ channel: "open-external-url", args: [mobileTroubleshootingUrl] }));
  });

  test.each([
    { platform: "ios", openChannel: "open-ios", opening: "Opening...Launching Xcode", success: "success: Synced and opened iOS project in Xcode" },
    { platform: "android", openChannel: "open-android", opening: "Opening...Launching Android Studio", success: "success: Synced and opened Android project in Android Studio" },
  ])("$platform goes through syncing and opening to idle and its notice", async ({ platform, openChannel, opening, success }) => {
    // Two promises the test settles by hand. Each intermediate state holds still until its
    // release, so it can be inspected without a race.
    const sync = deferred();
    const open = deferred();
    const bridge = capacitorHost();
    renderInPage(<CapacitorControls appId={appId} />, { bridge });
    await screen.findByTestId("capacitor-controls");
    // The host's answers are handed out by the test, one step at a time.
    const replies: Record<string, Promise<void>> = { "sync-capacitor": sync.promise, [openChannel]: open.promise };
    // Swapped in only after the card has appeared, when the recording bridge has already answered
    // the check. The replacement still pushes into the same request list, so the check and the
    // later calls stay in one ordered log.
    bridge.bridge.invoke = ((channel: string, ...args: unknown[]) => {
      bridge.requests.push({ channel, args });
      return replies[channel] ?? Promise.resolve(undefined);
    }) as typeof bridge.bridge.invoke;

    fireEvent.click(button(platform));
    await waitFor(() => expect(button(platform).dataset.state).toBe("syncing"));
    expect(button(platform).textContent).toBe("Syncing...Building app");
    expect(button(platform).disabled).toBe(true);
    expect(button(platform).querySelector(".animate-spin")).toBeTruthy();
    // While the sync is unsettled nothing has gone to the open channel, which proves that the open
    // step waits for it.
    expect(sentChannels(bridge).slice(1)).toEqual(["sync-capacitor"]);

    await act(async () => sync.release());
    await waitFor(() => expect(button(platform).dataset.state).toBe("opening"));
    expect(button(platform).textContent).toBe(opening);
    expect(button(platform).disabled).toBe(true);
    // A finished sync alone gives no notice; success is reported once the project has been opened
    // too.
    expect(notices).toEqual([]);

    await act(async () => open.release());
    await waitFor(() => expect(button(platform).dataset.state).toBe("idle"));
    expect(button(platform).disabled).toBe(false);
    expect(notices).toEqual([success]);
    // The full sequence after the check: sync first, then the clicked platform's own channel, both
    // with the same app id.
    expect(bridge.requests.slice(1)).toEqual([
      { channel: "sync-capacitor", args: [{ appId }] },
      { channel: openChannel, args: [{ appId }] },
    ]);
  });

  test("the two platforms run independently", async () => {
    const bridge = capacitorHost();
    // The sync never settles, so iOS stays in its syncing state while the Android button is tried.
    bridge.answer("sync-capacitor", "pending");
    renderInPage(<CapacitorControls appId={appId} />, { bridge });
    await screen.findByTestId("capacitor-controls");
    fireEvent.click(button("ios"));
    await waitFor(() => expect(button("ios").dataset.state).toBe("syncing"));
    expect(button("android").dataset.state).toBe("idle");
    expect(button("android").disabled).toBe(false);
    fireEvent.click(button("android"));
    await waitFor(() => expect(button("android").dataset.state).toBe("syncing"));
    // Two entries, one for each click: a busy platform does not hold back the other's sync.
    expect(bridge.requests.filter((request) => request.channel === "sync-capacitor")).toHaveLength(2);
  });

  // One case fails in the first step and one in the second. `opened` tells them apart: a failed
  // sync must leave the open channel untouched, while a failed open has been requested once.
  test.each([
    {
      name: "a failed build on iOS",
      platform: "ios",
      sync: { error: new Error("[sync-capacitor] Error: Failed to build app: exit code 1") },
      open: { value: undefined },
      title: "Failed to sync and open iOS project",
      message: "[sync-capacitor] Error: Failed to build app: exit code 1",
      opened: [],
    },
    {
      name: "a failed open on Android",
      platform: "android",
      sync: { value: undefined },
      open: { error: new Error("[open-android] Error: Failed to open Android project: exit code 1") },
      title: "Failed to sync and open Android project",
      message: "[open-android] Error: Failed to open Android project: exit code 1",
      opened: ["open-android"],
    },
  ])("$name opens the error dialog; both copy buttons copy exactly the message", async ({ platform, sync, open, title, message, opened }) => {
    // Stands in for the system clipboard and records the text of each write, so the copied message
    // can be compared exactly.
    const writes = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    const bridge = capacitorHost();
    bridge.answer("sync-capacitor", sync);
    // Both open channels get the case's answer, though only the clicked platform's channel can be
    // asked.
    bridge.answer("open-ios", open);
    bridge.answer("open-android", open);
    renderInPage(<CapacitorControls appId={appId} />, { bridge });
    await screen.findByTestId("capacitor-controls");
    fireEvent.click(button(platform));

    const dialog = await screen.findByTestId("capacitor-error-dialog");
    expect(within(dialog).getByText(title).className).toContain("text-red-600");
    expect(within(dialog).getByText("An error occurred while running the Capacitor command. See details below:")).toBeTruthy();
    expect(within(dialog).getByTestId("capacitor-error-message").textContent).toBe(message);
    expect(within(dialog).getByTestId("capacitor-error-message").className).toContain("max-h-[50vh]");
    // The button is usable again while the dialog is still showing, so the failed run has not left
    // it busy.
    expect(button(platform).dataset.state).toBe("idle");
    expect(sentChannels(bridge).filter((channel) => channel.startsWith("open-"))).toEqual(opened);

    fireEvent.click(within(dialog).getByTestId("capacitor-error-copy"));
    fireEvent.click(within(dialog).getByTestId("capacitor-error-copy-icon"));
    // Copying is asynchronous, so the writes are compared after both notices have arrived. Two
    // clicks give two equal notices and two equal writes.
    await waitFor(() => expect(notices).toEqual(["success: Error details copied to clipboard", "success: Error details copied to clipboard"]));
    expect(writes.mock.calls).toEqual([[message], [message]]);

    fireEvent.click(within(dialog).getByText("Close"));
    await waitFor(() => expect(screen.queryByTestId("capacitor-error-dialog")).toBeNull());
  });

  test("a failure that is not an error object shows as text", async () => {
    const bridge = capacitorHost();
    // Installed before rendering, since this function must answer the check as well. Every other
    // channel rejects with a bare string, which takes the branch that uses String(error) in place
    // of error.message.
    bridge.bridge.invoke = ((channel: string) =>
      channel === "is-capacitor" ? Promise.resolve(true) : Promise.reject("plain refusal")) as typeof bridge.bridge.invoke;
    renderInPage(<CapacitorControls appId={appId} />, { bridge });
    await screen.findByTestId("capacitor-controls");
    fireEvent.click(button("ios"));
    expect((await screen.findByTestId("capacitor-error-message")).textContent).toBe("plain refusal");
  });
});
