// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { shellFrameHandlers } from "./page_shell_frames";

// Needed above all after the error box test: that box is answered before OK is pressed, so its
// overlay is still in the page when the test ends.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Calls the handler directly and settles with the first answer it gives. The last argument stands
 * in for the host, which neither box kind asks anything.
 */
function ask(kind: string, payload: unknown): Promise<{ ok: boolean; value?: unknown }> {
  return new Promise((resolve) => shellFrameHandlers[kind]!({ type: "shell", kind, requestId: 1, payload }, resolve, async () => undefined));
}

describe("shell dialogs drawn by the page", () => {
  test.each([
    ["the first button", 0, { response: 0 }],
    ["the second button", 1, { response: 1 }],
  ])("a question box answers with %s", async (_name, index, expected) => {
    // Not awaited yet, because the answer comes only with a press. The box is already in the page
    // when `ask` returns, since the handler draws it synchronously.
    const answer = ask("message-box", { message: "Move to Applications Folder? (required for auto-update)", buttons: ["Move to Applications Folder", "Do Not Move"], defaultId: 0, cancelId: 1 });
    const button = document.querySelector<HTMLButtonElement>(`[data-testid=shell-message-box-button-${index}]`)!;
    expect(document.querySelector("[data-testid=shell-message-box]")?.textContent).toContain("Move to Applications Folder?");
    button.click();
    await expect(answer).resolves.toEqual({ ok: true, value: expected });
    expect(document.querySelector("[data-testid=shell-message-box]")).toBeNull();
  });

  test("Escape gives the cancel answer", async () => {
    const answer = ask("message-box", { message: "Sure?", buttons: ["Yes", "No"], defaultId: 0, cancelId: 1 });
    // Sent to the overlay itself, where the modal listens; the answer is then `cancelId`, here 1.
    document.querySelector("[data-testid=shell-message-box]")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await expect(answer).resolves.toEqual({ ok: true, value: { response: 1 } });
  });

  test("an error box shows its text, never markup", async () => {
    // This await ends without a press, so the box is still there to inspect.
    await ask("error-box", { title: "Invalid Protocol", content: "<img src=x onerror=alert(1)>" });
    const box = document.querySelector("[data-testid=shell-error-box]")!;
    expect(box.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(box.querySelector("img")).toBeNull();
  });
});
