// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { SecurityIssue } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { SecurityIssueItem } from "../panels/checks/security_issue_item";
import { VercelConnector } from "../integrations/vercel_connector";
import { currentAppAtom } from "../state/page_atoms";
import { formatDateTime } from "./format_date_time";

describe("the widgets", () => {
  test("a date-time text with a zone and the same moment in milliseconds give the same text", () => {
    // Months count from zero in Date.UTC, so 2 is March. 14:30 UTC is the same moment as 16:30 at
    // +02:00 in the text below.
    const moment = Date.UTC(2024, 2, 5, 14, 30, 0);
    // Two results are compared with each other instead of with a fixed text, so the test does not
    // depend on the time zone of the machine.
    expect(formatDateTime("2024-03-05T16:30:00+02:00", "en-US")).toBe(formatDateTime(moment, "en-US"));
    // A Date object is the third accepted form and has to agree as well.
    expect(formatDateTime(new Date(moment), "en-US")).toBe(formatDateTime(moment, "en-US"));
  });

  test("a security row's box reports the issue's id, and a row without a snippet has no code box", () => {
    const onToggleSelect = vi.fn();
    // The snippet is present but empty, which must count as having none. The lower-case severity
    // is expected in capitals on the badge.
    const issue: SecurityIssue = { id: "sec-42", severity: "high", file: "src/api.ts", line: 3, column: 9, message: "Hard-coded key", rule: "no-secrets", category: "secrets", codeSnippet: "" };
    renderInPage(<SecurityIssueItem issue={issue} isSelected={false} onToggleSelect={onToggleSelect} />);
    act(() => fireEvent.click(screen.getByRole("checkbox")));
    // The row reports its id alone, leaving it to the caller to decide what is selected.
    expect(onToggleSelect).toHaveBeenCalledWith("sec-42");
    expect(screen.queryByTestId("security-issue-snippet")).toBeNull();
    expect(screen.getByText("Rule: no-secrets • Category: secrets")).toBeTruthy();
    expect(screen.getByTestId("severity-badge").textContent).toBe("HIGH");
  });

  // The second case has a project id in the bridge's answer but no app id, and still expects the
  // set-up: without an app the project does not count.
  test.each([
    { name: "an app without a Vercel project", appId: 4, vercelProjectId: null, view: "vercel-project-setup" },
    { name: "no app id", appId: null, vercelProjectId: "prj_1", view: "vercel-project-setup" },
    { name: "an app with a Vercel project", appId: 4, vercelProjectId: "prj_1", view: "vercel-connected-project" },
  ])("the Vercel panel of $name", async ({ appId, vercelProjectId, view }) => {
    const bridge = createRecordingBridge();
    // Only the project id differs between the cases; the rest of the record stays the same.
    bridge.answer("get-app", { value: { id: 4, name: "shop", files: [], vercelProjectId } });
    bridge.answer("get-user-settings", { value: settingsRecord() });
    bridge.answer("get-env-vars", { value: {} });
    // The store is kept because the current app atom is what tells when the record has arrived.
    const { store } = renderInPage(<VercelConnector appId={appId} folderName="shop" />, { bridge });
    // Let the app's record arrive: while it loads, the set-up shows in any case.
    if (appId !== null) await waitFor(() => expect(store.get(currentAppAtom)).not.toBeNull());
    // getBy does not wait, so the right view has to be there by now. With no app id there is no
    // record to wait for.
    expect(screen.getByTestId(view)).toBeTruthy();
  });
});
