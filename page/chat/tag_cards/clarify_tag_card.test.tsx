// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderAtPath } from "../../../testing/page/render_page";
import { selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { ClarifyTagCard } from "./clarify_tag_card";

const warnings = vi.hoisted(() => [] as string[]);
vi.mock("../../notices/notices", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../notices/notices")>()),
  showWarning: (text: string) => warnings.push(text),
}));

const body = JSON.stringify([
  { question: "Name?", type: "text" },
  { question: "Key?", type: "api-key", envVar: "VITE_MAPS_KEY" },
]);

async function cardFor(appId: number | null, prepare: (bridge: ReturnType<typeof createRecordingBridge>) => void = () => {}) {
  const bridge = createRecordingBridge();
  prepare(bridge);
  const page = await renderAtPath("/chat", () => <ClarifyTagCard>{body}</ClarifyTagCard>, { bridge });
  act(() => {
    page.store.set(selectedAppIdAtom, appId);
    page.store.set(selectedChatIdAtom, 5);
  });
  fireEvent.change(screen.getByPlaceholderText("Type your answer..."), { target: { value: "Maps" } });
  fireEvent.change(screen.getByPlaceholderText("Paste your API key here..."), { target: { value: "secret-key" } });
  return page;
}

const channels = (page: Awaited<ReturnType<typeof cardFor>>) => page.bridge.requests.map((request) => request.channel);

test("without a selected app a form with a key is not sent, and the form stays", async () => {
  const page = await cardFor(null);
  fireEvent.click(screen.getByText("Continue Building"));
  await waitFor(() => expect(warnings).toEqual(["Select an app first: the API key is stored in that app's .env.local file."]));
  expect(channels(page)).not.toContain("chat:stream");
  expect(channels(page)).not.toContain("set-app-env-vars");
  expect(screen.getByText("A few questions before I build")).toBeTruthy();
});

test("a key that cannot be stored sends nothing and keeps the form for another try", async () => {
  const page = await cardFor(3, (bridge) => {
    bridge.answer("get-app-env-vars", { value: [] });
    bridge.answer("set-app-env-vars", { error: new Error("Failed to set environment variables: disk full") });
  });
  fireEvent.click(screen.getByText("Continue Building"));
  await waitFor(() => expect(channels(page)).toContain("set-app-env-vars"));
  await waitFor(() => expect((screen.getByRole("button", { name: /Continue Building/ }) as HTMLButtonElement).disabled).toBe(false));
  expect(channels(page)).not.toContain("chat:stream");
});
