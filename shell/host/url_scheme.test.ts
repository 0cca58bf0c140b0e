/*
 * Checks the text that the Linux link handler is built from, then the file it ends up in. The
 * first two tests are pure string checks and run everywhere. The last writes to disk, so it runs
 * on Linux alone and works in a temporary folder that is removed even when an expectation fails.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { desktopEntry, quoteExecArgument, registerUrlScheme } from "./url_scheme";

describe("the dudizur scheme's desktop entry", () => {
  test.each([
    ["a plain path", "/usr/bin/node", '"/usr/bin/node"'],
    ["spaces", "/home/me/My Apps/dudizur.js", '"/home/me/My Apps/dudizur.js"'],
    ["shell characters", '/tmp/a"b`c$d\\e', '"/tmp/a\\"b\\`c\\$d\\\\e"'],
    ["a field code", "/tmp/100%u", '"/tmp/100%%u"'],
  ])("quotes %s", (_name, argument, quoted) => {
    expect(quoteExecArgument(argument)).toBe(quoted);
  });

  test("refuses a command with a line break, which would add lines to the entry", () => {
    // The break is refused up front because quoting leaves it untouched.
    expect(() => desktopEntry("dudizur", ["/usr/bin/node", "/tmp/x\nExec=evil"])).toThrow("line break");
  });

  test.runIf(process.platform === "linux")("writes the entry into the user's applications folder, once", () => {
    const dataHome = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-xdg-"));
    try {
      // The empty PATH overrides the real one for xdg-mime, keeping the usual program folders out
      // of its lookup.
      const env = { XDG_DATA_HOME: dataHome, PATH: "" };
      const { entryFile } = registerUrlScheme("dudizur", ["/usr/bin/node", "/opt/dudizur/index.js"], env);
      expect(entryFile).toBe(path.join(dataHome, "applications", "dudizur-url-handler.desktop"));
      const text = fs.readFileSync(entryFile!, "utf8");
      expect(text).toContain('Exec="/usr/bin/node" "/opt/dudizur/index.js" %u\n');
      expect(text).toContain("MimeType=x-scheme-handler/dudizur;\n");
      const written = fs.statSync(entryFile!).mtimeMs;
      registerUrlScheme("dudizur", ["/usr/bin/node", "/opt/dudizur/index.js"], env);
      // An unchanged entry skips the write, so the modification time stays put.
      expect(fs.statSync(entryFile!).mtimeMs).toBe(written);
    } finally {
      fs.rmSync(dataHome, { recursive: true, force: true });
    }
  });
});
