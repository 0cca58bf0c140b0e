/*
 * Runs stored copies through the attachment step and checks the message that comes out: one text
 * part first, then the image parts. Each table row names the files to store, builds a prompt from
 * their paths and states the expected text and image bytes. All copies share one temporary folder,
 * so file names must stay distinct between rows, above all those meant to be missing.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, test } from "vitest";
import { attachFilesToMessage, textAttachmentPlaceholder } from "./attachments";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-attachments-"));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The bytes are only compared, not decoded as a picture. 0x89 cannot begin a UTF-8 character, so
 * reading the file as text would alter them and fail the test.
 */
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A stored copy under a digest-like name; `content` undefined leaves no file behind. */
function storedCopy(name: string, content: string | Buffer | undefined): string {
  const stored = path.join(folder, name);
  if (content !== undefined) fs.writeFileSync(stored, content);
  return stored;
}

const placeholderFor = (stored: string, name: string, type = "text/plain") => textAttachmentPlaceholder({ name, type, storedPath: stored });

type Paths = string[];

// Prompt and text are functions of the paths because the folder's random suffix is known only at
// run time.
test.each<{ name: string; files: Array<[stored: string, content?: string | Buffer]>; prompt: (paths: Paths) => string; text: (paths: Paths) => string; images: Buffer[] }>([
  {
    name: "a .TXT is inlined under the stored copy's name with a fence",
    files: [["a1b2.TXT", "line one\n$& stays"]],
    prompt: (paths) => `Read it\n${placeholderFor(paths[0]!, 'my "notes".txt')}\n\n`,
    // The heading takes the stored copy's base name, not the quoted name in the placeholder.
    text: () => "Read it\nFull content of a1b2.TXT:\n```\nline one\n$& stays\n```\n\n",
    images: [],
  },
  {
    name: "a .png is sent as an image part with its bytes",
    files: [["c3d4.png", pngBytes]],
    prompt: () => "Read it",
    text: () => "Read it",
    images: [pngBytes],
  },
  {
    name: "an unreadable image is left out",
    files: [["gone.jpeg"]],
    prompt: () => "Read it",
    text: () => "Read it",
    images: [],
  },
  {
    name: "another extension is untouched",
    files: [["e5f6.pdf", "%PDF-1.4"]],
    prompt: (paths) => `Read it\n${placeholderFor(paths[0]!, "doc.pdf")}`,
    text: (paths) => `Read it\n${placeholderFor(paths[0]!, "doc.pdf")}`,
    images: [],
  },
  {
    name: "an unreadable text file stays as its placeholder",
    files: [["lost.md"]],
    prompt: (paths) => `Read it\n${placeholderFor(paths[0]!, "lost.md")}`,
    text: (paths) => `Read it\n${placeholderFor(paths[0]!, "lost.md")}`,
    images: [],
  },
  {
    name: "each placeholder gets its own file; images follow the text in order",
    files: [["one.md", "# One"], ["two.webp", Buffer.from("webp")], ["two.json", "{}"], ["three.gif", Buffer.from("gif")]],
    // The placeholders stand in the reverse order of the files: the text keeps the prompt's order,
    // two.json before one.md, while images keep the order of the stored paths.
    prompt: (paths) => `${placeholderFor(paths[2]!, "b.json")}\n${placeholderFor(paths[0]!, "a.md")}`,
    text: () => "Full content of two.json:\n```\n{}\n```\nFull content of one.md:\n```\n# One\n```",
    images: [Buffer.from("webp"), Buffer.from("gif")],
  },
])("$name", async ({ files, prompt, text, images }) => {
  const paths = files.map(([stored, content]) => storedCopy(stored, content));
  const message = await attachFilesToMessage({ role: "user", content: prompt(paths) }, paths);
  expect(message.role).toBe("user");
  const [first, ...rest] = message.content as Array<{ type: string; text?: string; image?: Buffer }>;
  expect(first).toEqual({ type: "text", text: text(paths) });
  expect(rest.map((part) => part.type)).toEqual(images.map(() => "image"));
  expect(rest.map((part) => Buffer.from(part.image!))).toEqual(images);
});

test("a message whose content is already a list is returned as it is", async () => {
  const message = { role: "user" as const, content: [{ type: "text" as const, text: "hi" }] };
  // The image is readable, so getting the same object back shows that the list content alone stops
  // the attaching.
  expect(await attachFilesToMessage(message, [storedCopy("x.png", pngBytes)])).toBe(message);
});
