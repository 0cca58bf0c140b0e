/*
 * Exercises the listing and running of app upgrades through their IPC channels, against app
 * folders on disk with real git histories. Most cases run with fake pnpm and npm commands that
 * record their calls, so they can check the exact install command without installing anything. The
 * last test puts the real npm back and builds the upgraded app with Vite. Results are judged by
 * what is left behind: file contents, commits, recorded calls and the next listing.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { build } from "vite";
import { beforeAll, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { startTestingRegistry } from "../../testing/npm_registry_fixture";
import { useFakeCommandApps } from "../../testing/fake_command_apps";
import { createRecordingCommands } from "../../testing/recording_commands";
import { componentTaggerPackage } from "../templates/component_tagger_package";
import { createAppFromTemplate } from "../templates/create_from_template";
import { registerAppUpgradeHandlers } from "./app_upgrade_handlers";
import { createApp } from "./create_app";

/**
 * The program's own installed packages, from which the last test links the tagger's dependencies.
 */
const programModules = path.resolve(import.meta.dirname, "../../node_modules");
const apps = useFakeCommandApps(["pnpm", "npm"]);
const { appWithFiles, savedPath } = apps;

beforeAll(() => {
  ipcMain.resetForTests();
  registerAppUpgradeHandlers();
});

/** A Vite app made before the tagger: two imports, a comment, and one plug-in listed. */
const untaggedConfig = `import { defineConfig } from "vite";
import react from "@vitejs/plugin-react-swc";
// build settings
export default defineConfig(() => ({
  plugins: [react()],
}));
`;


/**
 * Runs without a shell, so arguments arrive as written, and throws when git exits with an error.
 * Trimming turns the output of a clean status into an empty string.
 */
const git = (folder: string, ...args: string[]) => execFileSync("git", ["-C", folder, ...args], { encoding: "utf8" }).trim();
/**
 * Newest commit first, so index 0 is the latest one.
 */
const subjects = (folder: string) => git(folder, "log", "--format=%s").split("\n");
/**
 * Keeps the order of the listing, so the comparisons below also check that component-tagger comes
 * before capacitor.
 */
const neededIds = async (appId: number) =>
  ((await invokeHandler("get-app-upgrades", { appId })) as { id: string; isNeeded: boolean }[]).filter((upgrade) => upgrade.isNeeded).map((upgrade) => upgrade.id);

describe("get-app-upgrades", () => {
  // With skipInstall the answer has to come from the scaffolded files alone, not from installed
  // packages.
  test("a scaffold app already has the tagger and only needs Capacitor", async () => {
    const { app } = await createApp({ name: "scaffolded" }, ({ fullAppPath }) =>
      createAppFromTemplate({ templateId: "react", fullAppPath, acceptedCommunityCode: false, skipInstall: true }),
    );
    expect(await invokeHandler("get-app-upgrades", { appId: app.id })).toEqual([
      {
        id: "component-tagger",
        title: "Enable select component to edit",
        description: "Installs the Dudizur component tagger Vite plugin and its dependencies.",
        manualUpgradeUrl: expect.stringMatching(/^https:\/\/.+\/docs\//),
        isNeeded: false,
      },
      {
        id: "capacitor",
        title: "Upgrade to hybrid mobile app with Capacitor",
        description: "Adds Capacitor to your app lets it run on iOS and Android in addition to the web.",
        manualUpgradeUrl: expect.stringMatching(/^https:\/\/.+\/docs\//),
        isNeeded: true,
      },
    ]);
  });

  // The last column holds the ids still needed. Without a Vite configuration the tagger is not
  // offered, although asking for it anyway fails with a message of its own, as tested further
  // down.
  test.each<[string, Record<string, string>, string[]]>([
    ["a build configuration without the tagger", { "vite.config.ts": untaggedConfig }, ["component-tagger", "capacitor"]],
    ["only a JavaScript build configuration", { "vite.config.js": "export default { plugins: [] };\n" }, ["component-tagger", "capacitor"]],
    ["no build configuration at all", { "package.json": "{}", "capacitor.config.json": "{}" }, []],
    ["a Capacitor configuration", { "vite.config.ts": untaggedConfig, "capacitor.config.ts": "export default {};\n" }, ["component-tagger"]],
  ])("%s", async (_name, files, needed) => {
    const { id } = await appWithFiles("listed", files);
    expect(await neededIds(id)).toEqual(needed);
  });

  test("an app that does not exist fails", async () => {
    expect(await handlerFailure("get-app-upgrades", { appId: 404 })).toBe("[get-app-upgrades] Error: App with id 404 not found");
  });
});

describe("execute-app-upgrade", () => {
  // The first request is wrong twice, with no upgrade id and no such app, so the message it gets
  // proves which check runs first. The schema lets a missing id through for this purpose.
  test.each<[string, { appId: number; upgradeId?: string }, string]>([
    ["no upgrade id, checked before the app", { appId: 404 }, "upgradeId is required"],
    ["an app that does not exist", { appId: 404, upgradeId: "capacitor" }, "App with id 404 not found"],
  ])("%s fails", async (_name, request, message) => {
    expect(await handlerFailure("execute-app-upgrade", request)).toBe(`[execute-app-upgrade] Error: ${message}`);
  });

  test("an unknown upgrade id fails", async () => {
    // The app has to exist here, or the missing app could be reported instead of the unknown id.
    const { id } = await appWithFiles("unknown-upgrade", { "vite.config.ts": untaggedConfig });
    expect(await handlerFailure("execute-app-upgrade", { appId: id, upgradeId: "dark-mode" })).toBe("[execute-app-upgrade] Error: Unknown upgrade id: dark-mode");
  });
});

describe("the component-tagger upgrade", () => {
  const upgrade = (appId: number) => invokeHandler("execute-app-upgrade", { appId, upgradeId: "component-tagger" });

  test("adds one import after the last import and one call before the listed plug-ins, installs the shipped copy and commits; a second run changes nothing", async () => {
    const { id, folder } = await appWithFiles("untagged", { "vite.config.ts": untaggedConfig });
    await upgrade(id);
    // A string pattern replaces only its first match. The import line lands after the react-swc
    // import and above the "build settings" comment, and the call goes in front of react().
    const expected = untaggedConfig
      .replace(`react-swc";\n`, `react-swc";\n${componentTaggerPackage.importLine}\n`)
      .replace("plugins: [react()]", "plugins: [dudizurComponentTagger(), react()]");
    expect(fs.readFileSync(path.join(folder, "vite.config.ts"), "utf8")).toBe(expected);
    // A single call shows that npm is not tried once pnpm succeeds. The folder is resolved with
    // realpathSync because a process may report its working directory with symbolic links already
    // followed.
    expect(apps.fakes.calls()).toEqual([{ name: "pnpm", args: ["add", "-D", "file:./packages/component-tagger"], cwd: fs.realpathSync(folder), lang: process.env.LANG }]);
    expect(fs.readFileSync(path.join(folder, componentTaggerPackage.folder, "package.json"), "utf8")).toContain(componentTaggerPackage.name);
    expect(subjects(folder)).toEqual(["[Dudizur] add Dudizur component tagger", "init Dudizur app"]);
    expect(await neededIds(id)).toEqual(["capacitor"]);

    // The repeated run must succeed without a second import or call, and without another commit:
    // the history stays at two.
    await upgrade(id);
    expect(fs.readFileSync(path.join(folder, "vite.config.ts"), "utf8")).toBe(expected);
    expect(subjects(folder)).toHaveLength(2);
  });

  // Each row gives a configuration and its full expected text, so an edit anywhere else in the
  // file fails too. The rows use vite.config.js, which covers the JavaScript name beside the
  // TypeScript one used above.
  test.each<[string, string, string]>([
    ["no import line: the import goes first", "export default { plugins: [legacy()] };\n", `${componentTaggerPackage.importLine}\nexport default { plugins: [dudizurComponentTagger(), legacy()] };\n`],
    [
      "the call already there: only the import is added",
      `import x from "x";\nexport default { plugins: [dudizurComponentTagger(), x()] };\n`,
      `import x from "x";\n${componentTaggerPackage.importLine}\nexport default { plugins: [dudizurComponentTagger(), x()] };\n`,
    ],
    [
      "two plug-in lists: only the first gets the call",
      `export const a = { plugins: [a()] };\nexport const b = { plugins: [b()] };\n`,
      `${componentTaggerPackage.importLine}\nexport const a = { plugins: [dudizurComponentTagger(), a()] };\nexport const b = { plugins: [b()] };\n`,
    ],
  ])("%s", async (_name, config, expected) => {
    const { id, folder } = await appWithFiles("edited", { "vite.config.js": config });
    await upgrade(id);
    expect(fs.readFileSync(path.join(folder, "vite.config.js"), "utf8")).toBe(expected);
  });

  // The columns after the files are the commands made to fail, the start of the message and the
  // install calls expected. An empty call list means the upgrade gives up before installing
  // anything; the last row shows npm tried after pnpm, with its own flags.
  test.each<[string, Record<string, string>, string[], string, string[]]>([
    [
      "no plug-in list",
      { "vite.config.ts": "export default {};\n" },
      [],
      "Could not find `plugins: [` in vite.config.ts. Manual installation required.",
      [],
    ],
    ["no build configuration", { "package.json": "{}" }, [], "Could not find vite.config.js or vite.config.ts", []],
    [
      "an install that fails with pnpm and npm",
      { "vite.config.ts": untaggedConfig },
      ["pnpm", "npm"],
      "Failed to install dependency",
      ["pnpm add -D file:./packages/component-tagger", "npm install --save-dev --legacy-peer-deps file:./packages/component-tagger"],
    ],
  ])("%s fails and leaves the app as it was", async (_name, files, failing, message, calls) => {
    const { id, folder } = await appWithFiles("unchanged", files);
    // Kept as raw bytes, so the later comparison also notices a changed line ending or encoding.
    const before = Object.fromEntries(Object.keys(files).map((file) => [file, fs.readFileSync(path.join(folder, file))]));
    apps.fakes.fail(...failing);
    // The message is escaped because it holds pattern characters: the "[" in "plugins: [" would
    // open a character class that never closes, and the RegExp constructor would throw. Only the
    // start is anchored, so further detail may follow the message.
    expect(await handlerFailure("execute-app-upgrade", { appId: id, upgradeId: "component-tagger" })).toMatch(
      new RegExp(`^\\[execute-app-upgrade\\] Error: ${message.replace(/[.*+?^${}()|[\]\\`]/g, "\\$&")}`),
    );
    for (const [file, content] of Object.entries(before)) expect(fs.readFileSync(path.join(folder, file)).equals(content)).toBe(true);
    expect(fs.existsSync(path.join(folder, "packages"))).toBe(false);
    expect(apps.fakes.calls().map((call) => [call.name, ...call.args].join(" "))).toEqual(calls);
    // Porcelain status lists untracked files as well as changes, so leftovers outside the compared
    // files would show up here.
    expect(git(folder, "status", "--porcelain")).toBe("");
  });

  // The local banner plug-in appends a console.log to main.js, which leaves a mark in the bundle
  // that can be searched for after the build. The ignore file keeps node_modules and dist out of
  // git.
  test("a real install of the shipped tagger needs no registry, and the upgraded app builds", async () => {
    // The tagger's own dependencies are installed already, as in an app that has run once.
    const { id, folder } = await appWithFiles("builds", {
      "package.json": JSON.stringify({ name: "builds", private: true, type: "module" }),
      "vite.config.ts": `import localBanner from "./local-banner.js";\n\nexport default {\n  plugins: [localBanner()],\n};\n`,
      "local-banner.js": `export default () => ({ name: "local-banner", transform: (code, id) => (id.endsWith("main.js") ? code + "\\nconsole.log('banner');\\n" : null) });\n`,
      "index.html": `<!doctype html><html><body><script type="module" src="/src/main.js"></script></body></html>\n`,
      "src/main.js": "document.body.textContent = 'hello';\n",
      ".gitignore": "node_modules\ndist\n",
    });
    // The scope folder has to exist before a link can be placed inside it; the recursive option
    // creates node_modules on the way.
    fs.mkdirSync(path.join(folder, "node_modules", "@babel"), { recursive: true });
    fs.symlinkSync(path.join(programModules, "@babel", "parser"), path.join(folder, "node_modules", "@babel", "parser"));
    fs.symlinkSync(path.join(programModules, "magic-string"), path.join(folder, "node_modules", "magic-string"));
    // Takes the fake pnpm and npm off the path, since this test relies on the real npm.
    process.env.PATH = savedPath;
    const registry = await startTestingRegistry("nothing-to-install");
    // A failing pnpm, so the chain falls back to the real npm, sent to a registry that records every request.
    const failingPnpm = createRecordingCommands(["pnpm"]);
    failingPnpm.fail("pnpm");
    // A copy, because process.env is changed in place below. It is taken after the path was put
    // back, so restoring it does not bring the fakes back.
    const savedEnv = { ...process.env };
    try {
      Object.assign(process.env, registry.env, { PATH: failingPnpm.path(savedPath) });
      await invokeHandler("execute-app-upgrade", { appId: id, upgradeId: "component-tagger" });
      // An empty list shows that the file: package and the linked dependencies were enough for
      // npm, with nothing looked up.
      expect(registry.requests).toEqual([]);
    } finally {
      // Replacing the whole object also drops variables that the registry settings added, which
      // assigning the old values back would leave behind.
      process.env = savedEnv;
      failingPnpm.remove();
      await registry.close();
    }
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, "package.json"), "utf8"));
    // The command names file:./packages/component-tagger, while npm saves the path without the
    // leading "./".
    expect(manifest.devDependencies).toEqual({ [componentTaggerPackage.name]: "file:packages/component-tagger" });
    // Both paths resolve to one folder because npm links a file: folder instead of copying it, so
    // the app uses the copy inside its own packages folder.
    expect(fs.realpathSync(path.join(folder, "node_modules", componentTaggerPackage.name))).toBe(fs.realpathSync(path.join(folder, componentTaggerPackage.folder)));
    expect(subjects(folder)[0]).toBe("[Dudizur] add Dudizur component tagger");

    // Loading this configuration runs the added import and call, so a tagger that cannot be
    // resolved or started makes the build reject.
    await build({ root: folder, configFile: path.join(folder, "vite.config.ts"), logLevel: "silent" });
    const assets = fs.readdirSync(path.join(folder, "dist", "assets"));
    // Searches every asset because bundle names carry a hash. Finding the mark proves that the
    // plug-in listed before the upgrade still runs beside the tagger.
    expect(assets.some((file) => fs.readFileSync(path.join(folder, "dist", "assets", file), "utf8").includes("banner"))).toBe(true);
  }, 120_000);
});

