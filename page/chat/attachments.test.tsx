// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import type { ClipboardEvent, DragEvent } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { renderHookInPage, renderInPage } from "../../testing/page/render_page";
import type { FileAttachment } from "../ipc/ipc_client";
import { AttachmentsList } from "./attachments_list";
import { FileAttachmentDropdown } from "./file_attachment_dropdown";
import { maxAttachmentBytes, maxTurnAttachmentBytes, useAttachments } from "./use_attachments";

// The silenced console.error is also read as data: the size limit tests take the notices shown
// from its recorded calls.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Done here and not in the test that fakes the date, so the real clock returns even when an
  // expectation there throws.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A file that claims a size, so a test of the limits allocates nothing. */
function fileOfSize(name: string, size: number, type = "application/octet-stream"): File {
  // The content is one byte. The size defined on the object itself hides the getter that File
  // inherits, which a plain assignment could not replace.
  const file = new File(["x"], name, { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
}

/**
 * A null file makes a text item, whose getAsFile gives null as a browser's does for strings.
 */
function clipboardItem(type: string, file: File | null) {
  return { type, kind: file ? "file" : "string", getAsFile: () => file };
}

/**
 * Holds just the parts of a clipboard event these tests need, hence the cast through unknown.
 * preventDefault is a spy, so a test can tell whether the paste was taken over.
 */
function pasteEvent(items: ReturnType<typeof clipboardItem>[]) {
  return { clipboardData: { items }, preventDefault: vi.fn() } as unknown as ClipboardEvent & { preventDefault: ReturnType<typeof vi.fn> };
}

const shown = (attachments: FileAttachment[]) => attachments.map(({ file, type }) => [file.name, file.type, type]);

describe("pasting", () => {
  // The expected name is built from the time and the type, not from the file's own name: colons
  // and the dot of 09:05:07.123Z become dashes, and the extension is the part after "image/".
  // Numbers start at 1 and appear only when several images are pasted at once.
  test.each([
    {
      name: "two images get numbered names",
      items: [clipboardItem("image/png", new File(["a"], "image.png", { type: "image/png" })), clipboardItem("image/jpeg", new File(["b"], "x", { type: "image/jpeg" }))],
      attached: [
        ["pasted-image-2025-01-31T09-05-07-123Z-1.png", "image/png", "chat-context"],
        ["pasted-image-2025-01-31T09-05-07-123Z-2.jpeg", "image/jpeg", "chat-context"],
      ],
    },
    {
      name: "one image gets no number; an empty subtype gives png",
      items: [clipboardItem("image/", new File(["a"], "image", { type: "image/" }))],
      attached: [["pasted-image-2025-01-31T09-05-07-123Z.png", "image/", "chat-context"]],
    },
  ])("$name", ({ items, attached }) => {
    // Only Date is faked. Timers keep running for real, so nothing that waits on them during the
    // render can hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-01-31T09:05:07.123Z"));
    const { result } = renderHookInPage(() => useAttachments());
    const event = pasteEvent(items);
    act(() => result.current.handlePaste(event));
    expect(shown(result.current.attachments)).toEqual(attached);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  test("pasted text adds nothing and is left to the box", () => {
    const { result } = renderHookInPage(() => useAttachments());
    const event = pasteEvent([clipboardItem("text/plain", null)]);
    act(() => result.current.handlePaste(event));
    expect(result.current.attachments).toEqual([]);
    // With the default left alone, the browser inserts the text itself.
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});

describe("adding and removing", () => {
  test("dropped files are chat context whatever their type; a file may stand twice; remove takes one position", () => {
    const { result } = renderHookInPage(() => useAttachments());
    const logo = new File(["p"], "logo.png", { type: "image/png" });
    const dragEvent = { preventDefault: vi.fn(), dataTransfer: { files: [logo] } } as unknown as DragEvent;
    // Dragging over sets the flag that the drop must clear; it is checked again after the drop.
    act(() => result.current.handleDragOver({ preventDefault: vi.fn() } as unknown as DragEvent));
    expect(result.current.isDraggingOver).toBe(true);
    act(() => result.current.handleDrop(dragEvent));
    // The same File object is passed twice on purpose: entries are not merged, so with the dropped
    // one there are three.
    act(() => result.current.handleFileSelect([logo, logo], "upload-to-codebase"));
    expect(result.current.isDraggingOver).toBe(false);
    expect(shown(result.current.attachments)).toEqual([
      ["logo.png", "image/png", "chat-context"],
      ["logo.png", "image/png", "upload-to-codebase"],
      ["logo.png", "image/png", "upload-to-codebase"],
    ]);
    // All three entries share one file, so only the position can tell them apart. Removing
    // position 1 leaves the dropped entry and the last upload.
    act(() => result.current.removeAttachment(1));
    expect(result.current.attachments.map(({ type }) => type)).toEqual(["chat-context", "upload-to-codebase"]);
  });

  // Sizes are in units of 1024 * 1024 bytes. In the last case four files of 10.0 MB are kept, 40.0
  // MB together, and the fifth is refused because it would make 50.0 MB.
  test.each([
    {
      name: "a file over the per-file limit is refused with a notice naming it",
      files: [fileOfSize("small.txt", 100), fileOfSize("video.mp4", 11 * 1024 * 1024)],
      kept: ["small.txt"],
      notice: '"video.mp4" is 11.0 MB: a file can be at most 10.0 MB. Attach a smaller file.',
    },
    {
      name: "a file of exactly the limit is taken",
      files: [fileOfSize("exact.bin", maxAttachmentBytes)],
      kept: ["exact.bin"],
      notice: undefined,
    },
    {
      name: "a file that would bring the turn over its total is refused",
      files: [1, 2, 3, 4, 5].map((index) => fileOfSize(`part${index}.bin`, maxAttachmentBytes)),
      kept: ["part1.bin", "part2.bin", "part3.bin", "part4.bin"],
      notice: `"part5.bin" would bring this message's attachments to 50.0 MB: together they can be at most ${(maxTurnAttachmentBytes / 1024 / 1024).toFixed(1)} MB. Send the other files with a later message.`,
    },
  ])("$name", ({ files, kept, notice }) => {
    const { result } = renderHookInPage(() => useAttachments());
    // All files go in with one call, so the total has to count those accepted earlier in that
    // call, not just those attached before it.
    act(() => result.current.handleFileSelect(files, "chat-context"));
    expect(result.current.attachments.map(({ file }) => file.name)).toEqual(kept);
    const notices = vi.mocked(console.error).mock.calls.map(([value]) => value);
    // The list is compared whole, so an accepted file must produce no error output whatever.
    expect(notices).toEqual(notice === undefined ? [] : [notice]);
  });

  test("the turn's limit leaves room for one file of the per-file limit inside a bridge frame", () => {
    // With a smaller total, a file within the per-file limit could be refused even as the turn's
    // only attachment.
    expect(maxTurnAttachmentBytes).toBeGreaterThanOrEqual(maxAttachmentBytes);
  });
});

describe("AttachmentsList and FileAttachmentDropdown", () => {
  // The size is divided by 1024 and rounded to one decimal: 100 / 1024 is about 0.098 and shows as
  // 0.1, and 1536 / 1024 is exactly 1.5.
  test.each([
    [100, "notes.txt (0.1KB)"],
    [0, "notes.txt (0.0KB)"],
    [1536, "notes.txt (1.5KB)"],
  ])("a file of %i bytes has the tooltip %j", (size, title) => {
    renderInPage(<AttachmentsList attachments={[{ file: fileOfSize("notes.txt", size, "text/plain"), type: "chat-context" }]} onRemove={() => {}} />);
    expect(screen.getByTestId("attachment-chip").getAttribute("title")).toBe(title);
  });

  test("nothing is drawn for no attachments; remove reports the chip's position", () => {
    const onRemove = vi.fn();
    const { container, rerender } = renderInPage(<AttachmentsList attachments={[]} onRemove={onRemove} />);
    expect(container.innerHTML).toBe("");
    const file = fileOfSize("a.txt", 1, "text/plain");
    rerender(<AttachmentsList attachments={[{ file, type: "chat-context" }, { file, type: "upload-to-codebase" }]} onRemove={onRemove} />);
    // The second chip's button must report 1. Both chips hold the same file, so a lookup by file
    // would report 0.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove attachment" })[1]!);
    expect(onRemove).toHaveBeenCalledWith(1);
  });

  test("each chooser reports its kind and is reset, so the same file picked again is reported again", () => {
    const onFileSelect = vi.fn();
    renderInPage(<FileAttachmentDropdown onFileSelect={onFileSelect} />);
    const file = new File(["a"], "shot.png", { type: "image/png" });
    // The upload chooser comes twice in a row with the same file, which is the repeated pick the
    // test is about.
    for (const [testId, kind] of [
      ["chat-context-file-input", "chat-context"],
      ["upload-to-codebase-file-input", "upload-to-codebase"],
      ["upload-to-codebase-file-input", "upload-to-codebase"],
    ] as const) {
      const input = screen.getByTestId(testId) as HTMLInputElement;
      expect(input.accept).toBe(".jpg,.jpeg,.png,.gif,.webp,.txt,.md,.js,.ts,.html,.css,.json,.csv");
      // Defining the property sets the chosen files without a real file dialog. It must be
      // configurable because the third round defines it again on the same upload input.
      Object.defineProperty(input, "files", { value: [file], configurable: true });
      fireEvent.change(input);
      expect(onFileSelect).toHaveBeenLastCalledWith([file], kind);
      // A browser sends no change event when the chosen file equals the current one, so the value
      // has to be emptied after each pick.
      expect(input.value).toBe("");
    }
    expect(onFileSelect).toHaveBeenCalledTimes(3);
  });
});
