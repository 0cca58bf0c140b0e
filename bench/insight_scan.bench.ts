// The code review and the refactoring scan of 30 files of 2,000 lines each,
// run by their panes in Chromium against the real host, as ratios to the
// same 30 read-app-file requests made alone from the same page in the same run.
import { timeInsightPanes } from "./insight_pane_timing";

const fileCount = 30;
const linesPerFile = 2000;
const rounds = 15;

// Ordinary component code with a finding every few dozen lines, as a real app might have.
const templates = [
  (line: number) => `  const value${line} = useMemo(() => compute(${line}), [input]);`,
  (line: number) => `  if (value${line} > limit) return <Item key="${line}" label={label} />;`,
  (line: number) => `  <div className="row" style={{ marginTop: ${line % 8} }}>{label}</div>`,
  (line: number) => `  function handle${line}(event: any) { setState(event.target.value); }`,
  (line: number) => `  // TODO: check ${line} against the server`,
  (line: number) => `  console.log("rendered", ${line});`,
  (line: number) => `  const item${line} = items.find((entry) => entry.id === ${line});`,
  (line: number) => `${" ".repeat(4 + (line % 24))}total += item${line}?.price ?? 0;`,
];

function moduleText(index: number): string {
  const lines = Array.from({ length: linesPerFile }, (_, line) => templates[line % templates.length]!(line));
  lines[1500] = `  return <div dangerouslySetInnerHTML={{ __html: html${index} }} />;`;
  return `${lines.join("\n")}\n`;
}

const files = Object.fromEntries(Array.from({ length: fileCount }, (_, index) => [`src/feature/Module${String(index).padStart(2, "0")}.tsx`, moduleText(index)]));

const paths = Object.keys(files);
const results = await timeInsightPanes(
  files,
  [
    { mode: "code-review", testId: "code-review-panel", name: "code review", reads: async () => paths },
    { mode: "refactor", testId: "refactoring-suggestions-panel", name: "refactoring scan", reads: async () => paths },
  ],
  rounds,
);
console.log(`files: ${fileCount} of ${linesPerFile} lines, rounds: ${rounds} (medians)`);
console.log("30 read-app-file requests alone (baseline): 1.00");
for (const line of results) console.log(line);
