// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { Version } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderAtPath } from "../../testing/page/render_page";
import { selectedAppIdAtom } from "../state/page_atoms";
import { pendingCheckoutCountAtom } from "./branch_state";
import { ChatHeader } from "./chat_header";

/**
 * Pads the index in hexadecimal to 40 digits, the length of a SHA-1 commit id, so each version
 * gets a distinct id of realistic shape: index 10 ends in "a" after 39 zeros.
 */
const version = (index: number): Version => ({ oid: index.toString(16).padStart(40, "0"), message: `v${index}`, timestamp: 1_700_000_000 });

/**
 * Renders the header at a chat route for app 7 and returns once its data has arrived, so the tests
 * can assert right away.
 */
async function header({ branch = "main", versions = 0, paneOpen = false } = {}) {
  const bridge = createRecordingBridge();
  const list = Array.from({ length: versions }, (_, index) => version(index));
  bridge.answer("get-current-branch", { value: { branch } });
  bridge.answer("list-versions", { value: list });
  const onVersionClick = vi.fn();
  const page = await renderAtPath("/chat?id=3", () => <ChatHeader isVersionPaneOpen={paneOpen} isPreviewOpen onTogglePreview={() => {}} onVersionClick={onVersionClick} />, { bridge });
  // The app is selected after the render, so the header first draws without an app and then loads
  // the branch and versions for 7.
  act(() => page.store.set(selectedAppIdAtom, 7));
  // Waits for both cache entries. A test expecting no banner would otherwise pass simply because
  // the branch was not known yet.
  await waitFor(() => expect(page.queryClient.getQueryData(["currentBranch", 7])).toEqual({ branch }));
  await waitFor(() => expect(page.queryClient.getQueryData(["versions", 7])).toHaveLength(versions));
  return { ...page, onVersionClick };
}

describe("the versions button", () => {
  // The two large counts sit on either side of the limit: 100000 gets the plus sign, 99999 does
  // not. Zero is shown as a number, not left out.
  test.each([
    { versions: 100000, label: "ITERATION 100000+" },
    { versions: 99999, label: "ITERATION 99999" },
    { versions: 0, label: "ITERATION 0" },
  ])("$versions versions read $label", async ({ versions, label }) => {
    const page = await header({ versions });
    const button = screen.getByTestId("versions-button");
    await waitFor(() => expect(button.textContent).toBe(label));
    fireEvent.click(button);
    expect(page.onVersionClick).toHaveBeenCalledOnce();
  });
});

describe("the branch banner", () => {
  test.each([
    { name: "main shows none", branch: "main", paneOpen: false, banner: null },
    { name: "a folder without git shows none", branch: "<non-git>", paneOpen: false, banner: null },
    { name: "a detached head offers the way back", branch: "<no-branch>", paneOpen: false, banner: "DETACHED HEAD STATERESTORE MAIN BRANCH" },
    { name: "master offers only the rename", branch: "master", paneOpen: false, banner: "ACTIVE BRANCH: masterRENAME TO MAIN" },
    { name: "another branch offers the way back", branch: "feature", paneOpen: false, banner: "ACTIVE BRANCH: featureRESTORE MAIN BRANCH" },
    { name: "nothing shows while the version pane is open", branch: "<no-branch>", paneOpen: true, banner: null },
  ])("$name", async ({ branch, paneOpen, banner }) => {
    await header({ branch, paneOpen });
    // A missing banner becomes null through the fallback. Where there is one, its text runs
    // straight into the button's label, so one string checks both.
    expect(screen.queryByTestId("branch-banner")?.textContent ?? null).toBe(banner);
  });

  test("a checkout started elsewhere shows its progress and takes the button away", async () => {
    const page = await header({ branch: "<no-branch>" });
    // Raises the shared counter without using this banner's button, which is how a checkout from
    // another place looks to it.
    act(() => page.store.set(pendingCheckoutCountAtom, 1));
    // The match covers the banner's whole text, so it also proves that no button label is left.
    expect(screen.getByTestId("branch-banner").textContent).toBe("SWITCHING SYSTEMS...");
    expect(screen.getByText("SWITCHING SYSTEMS...").getAttribute("title")).toBe("Version checkout is currently in progress");
    expect(screen.getByTestId("loading-bar").getAttribute("data-visible")).toBe("true");
  });

  test("restoring main checks it out for the selected app", async () => {
    const page = await header({ branch: "<no-branch>" });
    await act(async () => fireEvent.click(screen.getByText("RESTORE MAIN BRANCH")));
    // The header sends its branch and version requests over the same bridge, so they are filtered
    // out before the arguments are compared.
    await waitFor(() => expect(page.bridge.requests.filter((request) => request.channel === "checkout-version").map((request) => request.args[0])).toEqual([{ appId: 7, versionId: "main" }]));
    // The counter has to return to zero after the checkout, or the loading bar would keep running.
    await waitFor(() => expect(page.store.get(pendingCheckoutCountAtom)).toBe(0));
  });
});
