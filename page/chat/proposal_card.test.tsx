// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { CodeProposal, FileChange } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderAtPath, renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { ProposalCard, summaryParts } from "./proposal_card";

/**
 * The name doubles as the path. The extra fields are spread last, so a test can override any
 * default, such as the type or the server function flag.
 */
const file = (name: string, extra: Partial<FileChange> = {}): FileChange => ({ name, path: name, summary: "changed", type: "write", isServerFunction: false, ...extra });
/**
 * A proposal with nothing in it, so each test names just the lists it is about.
 */
const codeProposal = (extra: Partial<CodeProposal> = {}): CodeProposal => ({
  type: "code-proposal",
  title: "Add a page",
  securityRisks: [],
  filesChanged: [],
  packagesAdded: [],
  sqlQueries: [],
  ...extra,
});

/**
 * Props for a card whose buttons are enabled but do nothing, for tests that look at other parts.
 */
const idle = { onApprove: () => {}, onReject: () => {}, isApprovable: true, isApproving: false, isRejecting: false };

describe("the summary line", () => {
  // Plain numbers can stand for queries and files here because only the length of each list is
  // read.
  test.each([
    { name: "every list empty", lists: {}, parts: [] },
    { name: "one of each", lists: { sqlQueries: [1], serverFunctions: [1], packagesAdded: [1], filesChanged: [1] }, parts: ["1 SQL QUERY", "1 SERVER FUNC", "1 PACKAGE", "1 FILE"] },
    { name: "plurals, and no package", lists: { sqlQueries: [1], serverFunctions: [1, 2], filesChanged: [1, 2, 3] }, parts: ["1 SQL QUERY", "2 SERVER FUNCS", "3 FILES"] },
    { name: "plural queries and packages", lists: { sqlQueries: [1, 2], packagesAdded: ["a", "b"] }, parts: ["2 SQL QUERIES", "2 PACKAGES"] },
  ])("$name", ({ lists, parts }) => {
    // A missing list leaves no gap: without packages the file count directly follows the server
    // functions.
    expect(summaryParts(lists)).toEqual(parts);
  });

  // Of three changed files one is a server function, so the line must say one function and two
  // files, not three files.
  test("the card splits server functions from files and joins the parts with bars", () => {
    renderInPage(
      <ProposalCard
        proposal={codeProposal({ sqlQueries: [{ content: "select 1" }], filesChanged: [file("a.ts"), file("fn.ts", { isServerFunction: true }), file("b.ts")], packagesAdded: ["zod"] })}
        {...idle}
      />,
    );
    // The space around a bar is a margin and not text, which is why the expected string has none
    // there.
    expect(screen.getByTestId("proposal-summary").textContent).toBe("1 SQL QUERY|1 SERVER FUNC|1 PACKAGE|2 FILES");
  });

  test("missing lists read as no changes and open an empty details box", () => {
    // The cast lets a proposal without its lists past the type check, to prove that the card copes
    // with their absence.
    const bare = { type: "code-proposal", title: "Nothing" } as CodeProposal;
    renderInPage(<ProposalCard proposal={bare} {...idle} />);
    expect(screen.getByTestId("proposal-summary").textContent).toBe("NO CHANGES DETECTED");
    // The title opens the details even when there is nothing to list.
    act(() => fireEvent.click(screen.getByTestId("proposal-title")));
    // The box itself exists; it just holds no section.
    expect(screen.getByTestId("proposal-details").textContent).toBe("");
  });
});

describe("the title", () => {
  // The two sides of the limit. 60 characters stay whole, while 61 lose the last one and gain
  // three dots, which makes the closed text 63 long.
  test.each([
    { length: 60, closed: "x".repeat(60) },
    { length: 61, closed: `${"x".repeat(60)}...` },
  ])("$length characters", ({ length, closed }) => {
    const title = "x".repeat(length);
    renderInPage(<ProposalCard proposal={codeProposal({ title })} {...idle} />);
    // The arrow beside the title is an icon without text, so the button's text is the title alone.
    expect(screen.getByTestId("proposal-title").textContent).toBe(closed);
    act(() => fireEvent.click(screen.getByTestId("proposal-title")));
    // Once open, the full title is back whatever its length.
    expect(screen.getByTestId("proposal-title").textContent).toBe(title);
  });
});

describe("approve and reject", () => {
  // Any one of the three flags is enough to disable the buttons, so each case turns a single one.
  test.each([
    { name: "approvable", isApprovable: true, isApproving: false, isRejecting: false, disabled: false },
    { name: "not approvable (streaming or reloading)", isApprovable: false, isApproving: false, isRejecting: false, disabled: true },
    { name: "while approving", isApprovable: true, isApproving: true, isRejecting: false, disabled: true },
    { name: "while rejecting", isApprovable: true, isApproving: false, isRejecting: true, disabled: true },
  ])("$name", ({ disabled, ...flags }) => {
    const onApprove = vi.fn();
    const onReject = vi.fn();
    renderInPage(<ProposalCard proposal={codeProposal()} onApprove={onApprove} onReject={onReject} {...flags} />);
    const approve = screen.getByTestId("approve-proposal-button") as HTMLButtonElement;
    const reject = screen.getByTestId("reject-proposal-button") as HTMLButtonElement;
    // Both buttons are compared at once because they share one condition.
    expect([approve.disabled, reject.disabled]).toEqual([disabled, disabled]);
    // The spinner belongs to the button whose action runs. While rejecting it sits in the other
    // button, so none is expected here.
    expect(approve.querySelector(".animate-spin") !== null).toBe(flags.isApproving);
    // Both buttons are clicked in every case. React does not call the click handler of a disabled
    // button, so the counts below stay at zero there.
    act(() => {
      fireEvent.click(approve);
      fireEvent.click(reject);
    });
    expect([onApprove.mock.calls.length, onReject.mock.calls.length]).toEqual(disabled ? [0, 0] : [1, 1]);
  });

  test("an action proposal shows only its buttons", async () => {
    // Rendered under a chat route with an id in its search part, since these buttons belong to a
    // chat. The render is awaited before the first lookup.
    await renderAtPath("/chat?id=3", () => <ProposalCard proposal={{ type: "action-proposal", actions: [{ id: "restart" }, { id: "keep-going" }] }} {...idle} />);
    // The proposal carries only ids; the labels come from the code that draws each action.
    expect(screen.getAllByTestId("chat-action-button").map((button) => button.textContent)).toEqual(["Restart app", "Keep going"]);
    expect(screen.queryByTestId("approve-proposal-button")).toBeNull();
    expect(screen.queryByTestId("proposal-title")).toBeNull();
    // The switch is found by its element id, so this lookup goes through the document.
    expect(document.getElementById("auto-approve")).toBeNull();
  });
});

describe("the details", () => {
  test("sections in order, a query without a description, and a package page with its name encoded", async () => {
    const bridge = createRecordingBridge();
    renderInPage(
      <ProposalCard
        proposal={codeProposal({
          sqlQueries: [{ content: "create table t (id int);" }],
          packagesAdded: ["@scope/pkg", "evil?x=1#y"],
          filesChanged: [file("fn.ts", { isServerFunction: true }), file("old.ts", { type: "delete" })],
        })}
        {...idle}
      />,
      { bridge },
    );
    // The sections are not in the document until the title is clicked.
    act(() => fireEvent.click(screen.getByTestId("proposal-title")));
    const headings = [...screen.getByTestId("proposal-details").querySelectorAll("h4")].map((heading) => heading.textContent);
    // The order is the card's own. The server function and the deleted file come from one list but
    // end under two headings.
    expect(headings).toEqual(["SQL EXECUTION PLAN", "DEPENDENCIES REQUIRED", "LOGIC UPDATES", "STRUCTURE CHANGES"]);
    // The text shown for a query without a description. getByText compares the whole text, so the
    // heading "SQL EXECUTION PLAN" does not match as well.
    expect(screen.getByText("SQL EXECUTION")).toBeTruthy();
    // A query's code is drawn only while its row is open, hence a second click before reading it.
    act(() => fireEvent.click(screen.getByText("SQL EXECUTION")));
    const code = screen.getByTestId("sql-query-item").querySelector("pre")!;
    // The language comes from the class name "language-sql" that the row gives to the code block.
    expect([code.getAttribute("data-language"), code.textContent]).toEqual(["sql", "create table t (id int);"]);
    act(() => {
      fireEvent.click(screen.getByText("@scope/pkg"));
      fireEvent.click(screen.getByText("evil?x=1#y"));
    });
    // Other requests may be recorded too, so only those of this channel are compared.
    const opened = bridge.requests.filter((request) => request.channel === "open-external-url").map((request) => request.args[0]);
    // The @ and / of a scoped name stay readable, while ?, = and # become %3F, %3D and %23 and
    // remain part of the path.
    expect(opened).toEqual(["https://www.npmjs.com/package/@scope/pkg", "https://www.npmjs.com/package/evil%3Fx%3D1%23y"]);
  });
});

describe("the auto-approve switch", () => {
  test("writes the setting", async () => {
    const bridge = createRecordingBridge();
    // Starting from off makes the expected write unambiguous: one click must send true.
    bridge.answer("get-user-settings", { value: settingsRecord({ autoApproveChanges: false }) });
    bridge.answer("get-env-vars", { value: {} });
    // Answers with a full record that includes the patch, so the page gets the new value back as a
    // saved setting.
    bridge.answer("set-user-settings", (patch) => ({ value: settingsRecord(patch as object) }));
    renderInPage(<ProposalCard proposal={codeProposal()} {...idle} />, { bridge });
    const toggle = document.getElementById("auto-approve")!;
    // The click has to come after the loaded value, as the switch sends the opposite of what it
    // shows.
    await vi.waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("false"));
    // The async act also lets the promises of the write settle, so the switch can be read right
    // after it.
    await act(async () => fireEvent.click(toggle));
    // Exactly one write is expected, and its patch holds only the changed field.
    expect(bridge.requests.filter((request) => request.channel === "set-user-settings").map((request) => request.args[0])).toEqual([{ autoApproveChanges: true }]);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
  });
});
