// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { ProblemReportRow } from "./problem_report_row";
import { severityBadge, severityIcon } from "./severity";

// Each case renders into the one shared document; unmounting after it keeps one case's tree out of
// the next.
afterEach(cleanup);

describe("ProblemReportRow", () => {
  // The expected text has no spaces between its parts because textContent joins neighbouring
  // elements directly. The index counts from zero and the row from one, so index 9 starts with
  // "10" right before the path.
  test.each([
    { index: 0, problem: { file: "src/App.tsx", line: 3, column: 14, code: 2322, message: "Type 'string' is not assignable to type 'number'." }, text: "1src/App.tsxLINE 3:14TS2322Type 'string' is not assignable to type 'number'." },
    { index: 9, problem: { file: "src/deep/util.ts", line: 120, column: 1, code: 7006, message: "Parameter 'x' implicitly has an 'any' type." }, text: "10src/deep/util.tsLINE 120:1TS7006Parameter 'x' implicitly has an 'any' type." },
  ])("row $index reads its number, file, position, code and message", ({ index, problem, text }) => {
    const { container } = render(<ProblemReportRow problem={problem} index={index} />);
    expect(container.textContent).toBe(text);
  });
});

describe("severity marks", () => {
  // Critical and high share the red-100 badge, so only the icon's shade and the label tell them
  // apart. "unheard" stands for any word outside the four known ones: it gets the neutral colours
  // and still shows its own name in capitals.
  test.each([
    { severity: "critical", icon: "text-red-700", badge: "bg-red-100", label: "CRITICAL" },
    { severity: "high", icon: "text-red-500", badge: "bg-red-100", label: "HIGH" },
    { severity: "medium", icon: "text-orange-500", badge: "bg-orange-100", label: "MEDIUM" },
    { severity: "low", icon: "text-blue-500", badge: "bg-blue-100", label: "LOW" },
    { severity: "unheard", icon: "text-neutral-400", badge: "bg-neutral-100", label: "UNHEARD" },
  ])("$severity has its own colours", ({ severity, icon, badge, label }) => {
    const { container } = render(
      <>
        {severityIcon(severity)}
        {severityBadge(severity)}
      </>,
    );
    const [mark, pill] = [container.querySelector("svg")!, container.querySelector("[data-testid=severity-badge]")!];
    // On an SVG element className is an object, not a string, so the icon's classes are read
    // through the attribute.
    expect(mark.getAttribute("class")).toContain(icon);
    expect(pill.className).toContain(badge);
    expect(pill.textContent).toBe(label);
    // Each colour belongs to its severity alone: an unknown word is never drawn red or orange.
    if (severity === "unheard") expect(`${mark.getAttribute("class")} ${pill.className}`).not.toMatch(/red|orange|blue/);
  });
});
