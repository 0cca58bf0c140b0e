// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { SecurityIssue } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { SecurityIssueItem } from "../panels/checks/security_issue_item";
import { type FileTreeEntry, FileTree, buildFileTree, sortFileTreeEntries } from "../panels/code/file_tree";
import { VercelConnector } from "../integrations/vercel_connector";
import { formatDateTime } from "./format_date_time";

/** An entry as name, kind and children, for comparing trees at a glance. */
type Shape = [string, "dir" | "file", Shape[]?];
const shapeOf = (entries: FileTreeEntry[]): Shape[] =>
  entries.map((entry) => (entry.children.length ? [entry.name, entry.isDirectory ? "dir" : "file", shapeOf(entry.children)] : [entry.name, entry.isDirectory ? "dir" : "file"]));

describe("the file tree", () => {
  test.each<{ name: string; paths: string[]; built: Shape[]; sorted: Shape[] }>([
    {
      name: "a file in src, one in src/b and one at the top",
      paths: ["src/z.ts", "src/b/c.ts", "README.md"],
      built: [
        ["src", "dir", [["z.ts", "file"], ["b", "dir", [["c.ts", "file"]]]]],
        ["README.md", "file"],
      ],
      sorted: [
        ["src", "dir", [["b", "dir", [["c.ts", "file"]]], ["z.ts", "file"]]],
        ["README.md", "file"],
      ],
    },
    { name: "a repeated path adds nothing", paths: ["a/x.ts", "a/x.ts"], built: [["a", "dir", [["x.ts", "file"]]]], sorted: [["a", "dir", [["x.ts", "file"]]]] },
    { name: "a file that later gains a child stays a file", paths: ["lib", "lib/y.ts"], built: [["lib", "file", [["y.ts", "file"]]]], sorted: [["lib", "file", [["y.ts", "file"]]]] },
    { name: "no paths", paths: [], built: [], sorted: [] },
  ])("$name", ({ paths, built, sorted }) => {
    const tree = buildFileTree(paths);
    expect(shapeOf(tree)).toEqual(built);
    const sortDeep = (entries: FileTreeEntry[]): FileTreeEntry[] => sortFileTreeEntries(entries).map((entry) => ({ ...entry, children: sortDeep(entry.children) }));
    expect(shapeOf(sortDeep(tree))).toEqual(sorted);
    // Sorting leaves its input as it was.
    expect(shapeOf(tree)).toEqual(built);
  });

  test("paths join the segments from the root; the drawn tree opens its first two levels only", () => {
    expect(buildFileTree(["src/b/c/d.ts"])[0]!.children[0]!.children[0]!.path).toBe("src/b/c");
    renderInPage(<FileTree files={["src/b/c/d.ts", "top.ts"]} />);
    const shown = [...document.querySelectorAll("[data-testid=file-tree-node]")].map((node) => node.getAttribute("data-path"));
    expect(shown).toEqual(["src", "src/b", "src/b/c", "top.ts"]);
  });
});

describe("the widgets", () => {
  test("a date-time text with a zone and the same moment in milliseconds give the same text", () => {
    const moment = Date.UTC(2024, 2, 5, 14, 30, 0);
    expect(formatDateTime("2024-03-05T16:30:00+02:00", "en-US")).toBe(formatDateTime(moment, "en-US"));
    expect(formatDateTime(new Date(moment), "en-US")).toBe(formatDateTime(moment, "en-US"));
  });

  test("a security row's box reports the issue's id, and a row without a snippet has no code box", () => {
    const onToggleSelect = vi.fn();
    const issue: SecurityIssue = { id: "sec-42", severity: "high", file: "src/api.ts", line: 3, column: 9, message: "Hard-coded key", rule: "no-secrets", category: "secrets", codeSnippet: "" };
    renderInPage(<SecurityIssueItem issue={issue} isSelected={false} onToggleSelect={onToggleSelect} />);
    act(() => fireEvent.click(screen.getByRole("checkbox")));
    expect(onToggleSelect).toHaveBeenCalledWith("sec-42");
    expect(screen.queryByTestId("security-issue-snippet")).toBeNull();
    expect(screen.getByText("Rule: no-secrets • Category: secrets")).toBeTruthy();
    expect(screen.getByTestId("severity-badge").textContent).toBe("HIGH");
  });

  test.each([
    { name: "an app without a Vercel project", appId: 4, vercelProjectId: null, view: "vercel-project-setup" },
    { name: "no app id", appId: null, vercelProjectId: "prj_1", view: "vercel-project-setup" },
    { name: "an app with a Vercel project", appId: 4, vercelProjectId: "prj_1", view: "vercel-connected-project" },
  ])("the Vercel panel of $name", async ({ appId, vercelProjectId, view }) => {
    const bridge = createRecordingBridge();
    bridge.answer("get-app", { value: { id: 4, name: "shop", files: [], vercelProjectId } });
    bridge.answer("get-user-settings", { value: settingsRecord() });
    bridge.answer("get-env-vars", { value: {} });
    renderInPage(<VercelConnector appId={appId} folderName="shop" />, { bridge });
    if (appId !== null) {
      await waitFor(() => expect(bridge.requests.some((request) => request.channel === "get-app")).toBe(true));
      // Let the app's record arrive: while it loads, the set-up shows in any case.
      await act(async () => {});
      await act(async () => {});
    }
    expect(screen.getByTestId(view)).toBeTruthy();
  });
});
