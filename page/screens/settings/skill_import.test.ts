/*
 * Checks how an import command becomes a skill's fields, with a local mock server standing in for
 * GitHub's raw-content host. The import cases put files on the mock or make it drop the
 * connection, run the real fetch code against it, then compare both the result and the exact list
 * of paths requested, which proves the order of branches and that no extra request was made. The
 * remaining cases cover the pure helpers for ids and repository addresses and send no requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { CloudMock } from "../../../testing/cloud_mock/cloud_mock_server";
import { customSkillId, findRepositoryUrl, importSkillFromCommand } from "./skill_import";

const cloud = new CloudMock();
/**
 * Filled in once the server is listening, because its address is read from the running mock. The
 * helper below reads it when called, so the case tables can be built earlier.
 */
let raw: string;
beforeAll(async () => {
  await cloud.listen();
  raw = `${cloud.url}/github-raw`;
});
afterAll(() => cloud.close());
// The cases compare the whole list of requested paths, so requests left over from an earlier case
// would make a later one fail.
beforeEach(() => cloud.reset());

/**
 * Cuts the mock's own prefix off, so "/github-raw/acme/kit/main/SKILL.md" is compared as
 * "/acme/kit/main/SKILL.md", the form the raw host uses.
 */
const readPaths = () => cloud.requestsUnder("/github-raw").map((request) => request.path.slice("/github-raw".length));
const importing = (command: string) => importSkillFromCommand(command, "github.com", raw);

describe("reading a skill file named by a command", () => {
  // The descriptions never end in a slash, even where the command's address does, because the
  // import strips it before building any field. Without "--skill" the name is the last part of the
  // address, "kit" for ".../acme/kit".
  test.each([
    {
      name: "--skill names a folder under skills/",
      command: "npx skills add https://github.com/acme/kit --skill x",
      files: [["acme", "kit", "main", "skills/x/SKILL.md"]],
      reads: ["/acme/kit/main/skills/x/SKILL.md"],
      fields: { name: "x", description: "Imported from https://github.com/acme/kit" },
    },
    {
      name: "a bare address reads the root",
      command: "  https://github.com/acme/kit  ",
      files: [["acme", "kit", "main", "SKILL.md"]],
      reads: ["/acme/kit/main/SKILL.md"],
      fields: { name: "kit", description: "Imported from https://github.com/acme/kit" },
    },
    {
      name: "a trailing slash gives the same addresses",
      command: "npx skills add https://github.com/acme/kit/ --skill x",
      files: [["acme", "kit", "main", "skills/x/SKILL.md"]],
      reads: ["/acme/kit/main/skills/x/SKILL.md"],
      fields: { name: "x", description: "Imported from https://github.com/acme/kit" },
    },
    {
      name: "a 404 on main reads master next",
      command: "https://github.com/acme/old/",
      files: [["acme", "old", "master", "SKILL.md"]],
      reads: ["/acme/old/main/SKILL.md", "/acme/old/master/SKILL.md"],
      fields: { name: "old", description: "Imported from https://github.com/acme/old" },
    },
  ])("$name", async ({ command, files, reads, fields }) => {
    // The content carries the file's own path, so a read of the wrong file would show up in the
    // comparison below.
    for (const [owner, repo, branch, file] of files) cloud.githubRaw.putFile(owner!, repo!, branch!, file!, `# ${file}\nBe precise.\n`);
    await expect(importing(command)).resolves.toEqual({ ...fields, content: `# ${files[0]![3]}\nBe precise.\n` });
    expect(readPaths()).toEqual(reads);
  });

  // Two kinds of failure differ in their reads: a 404 moves on from main to master, while a
  // dropped connection makes fetch itself reject, which leaves the loop before master is tried. A
  // command without a usable address fails before any request, hence the empty lists.
  test.each([
    {
      name: "404 on both branches",
      command: "npx skills add https://github.com/acme/none --skill y",
      down: false,
      error: "Failed to fetch SKILL.md from https://github.com/acme/none. Make sure the paths are correct.",
      reads: ["/acme/none/main/skills/y/SKILL.md", "/acme/none/master/skills/y/SKILL.md"],
    },
    { name: "a host that does not answer fails after one request", command: "https://github.com/acme/kit", down: true, error: /fetch failed/, reads: ["/acme/kit/main/SKILL.md"] },
    { name: "no repository address", command: "npx skills add acme/kit --skill x", down: false, error: "Invalid command format. Repository URL not found.", reads: [] },
    { name: "another host's address", command: "npx skills add https://gitlab.com/acme/kit", down: false, error: "Invalid command format. Repository URL not found.", reads: [] },
  ])("fails: $name", async ({ command, down, error, reads }) => {
    if (down) cloud.answerAlways("GET", "/github-raw/acme/kit/main/SKILL.md", { drop: true });
    await expect(importing(command)).rejects.toThrow(error);
    expect(readPaths()).toEqual(reads);
  });
});

describe("the fields a save takes from the command and the name", () => {
  // The slug keeps a hyphen at either end, which then meets the hyphens of the id. "  C++ & Rust!!
  // v2 " gives "-c-rust-v2-", hence the doubled hyphens, and a name with no a-z or 0-9 shrinks to
  // a single "-", leaving the time to tell such ids apart.
  test.each([
    ["Browser Specialist", "custom-browser-specialist-1700000000000"],
    ["  C++ & Rust!! v2 ", "custom--c-rust-v2--1700000000000"],
    ["مهارة عربية", "custom---1700000000000"],
  ])("the id of %j is %s", (name, id) => {
    expect(customSkillId(name, 1_700_000_000_000)).toBe(id);
  });

  // The match runs to the next whitespace and needs at least one character after the host's slash,
  // so the bare host gives null and the first of two addresses wins.
  test.each([
    ["npx skills add https://github.com/acme/kit/ --skill x", "https://github.com/acme/kit/"],
    ["see https://github.com/a/b and https://github.com/c/d", "https://github.com/a/b"],
    ["https://github.com/", null],
    ["typed by hand", null],
  ])("the repository of %j is %j", (command, repository) => {
    expect(findRepositoryUrl(command, "github.com")).toBe(repository);
  });
});
