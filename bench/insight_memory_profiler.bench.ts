// The AI memory indexing and the performance analysis of an app of 80
// source files of 50 KB each, run by their panes in Chromium against the
// real host, as ratios to the same read-app-file requests made alone from
// the same page in the same run.
import type { Page } from "playwright-core";
import { indexedFileLimit, indexedRootFiles } from "../page/panels/insight/ai_memory";
import { measuredFileLimit } from "../page/panels/insight/performance_profiler";
import { type SourceListing, aiMemoryListing, performanceListing } from "../page/panels/insight/source_listing";
import { timeInsightPanes } from "./insight_pane_timing";

const fileCount = 80;
const fileBytes = 50 * 1024;
const rounds = 15;
/** The largest measured files, which the profiler reads a second time. */
const patternFileCount = 20;

const templates = [
  (line: number) => `  const value${line} = useMemo(() => compute(${line}), [input]);`,
  (line: number) => `  if (value${line} > limit) return <Item key="${line}" aria-label="item ${line}" />;`,
  (line: number) => `  <div className="row" style={{ marginTop: ${line % 8} }}>{label}</div>`,
  (line: number) => `  function handle${line}(event: ChangeEvent) { setState(event.target.value); }`,
  (line: number) => `  console.log("rendered", ${line});`,
  (line: number) => `  const item${line} = items.find((entry) => entry.id === ${line});`,
];

/** A component module of exactly 50 KB of ASCII text, so every file measures the same. */
function moduleText(index: number): string {
  let text = `export default function Module${index}() {\n`;
  for (let line = 0; ; line++) {
    const next = `${templates[line % templates.length]!(line)}\n`;
    if (text.length + next.length + "}\n".length > fileBytes) break;
    text += next;
  }
  const rest = fileBytes - text.length - "}\n".length;
  return `${text}${rest > 0 ? `${"/".repeat(rest - 1)}\n` : ""}}\n`;
}

const sources = Object.fromEntries(Array.from({ length: fileCount }, (_, index) => [`src/features/Module${String(index).padStart(2, "0")}.tsx`, moduleText(index)]));
for (const text of Object.values(sources)) if (text.length !== fileBytes) throw new Error(`A fixture file holds ${text.length} bytes, not ${fileBytes}.`);
const rootFiles: Record<string, string> = {
  "package.json": `${JSON.stringify({ name: "bench", dependencies: { react: "^18.3.1", "react-dom": "^18.3.1", "react-router-dom": "^6.26.2" }, devDependencies: { vite: "^6.3.4" } }, null, 2)}\n`,
  "tsconfig.json": '{ "compilerOptions": { "strict": true, "jsx": "react-jsx" } }\n',
  "tailwind.config.ts": 'export default { content: ["./src/**/*.tsx"] };\n',
  "vite.config.ts": 'import { defineConfig } from "vite";\nexport default defineConfig({});\n',
};

/** The paths the pane's own listing gives, in the host's order. */
async function listed(page: Page, appId: number, listing: SourceListing): Promise<string[]> {
  const reply = (await page.evaluate(({ appId, command }) => window.dudizurBridge.invoke("run-terminal-command", { appId, command }), { appId, command: listing.primaryCommand })) as {
    stdout?: string;
  };
  return (reply.stdout ?? "").split("\n").map((line) => line.trim()).filter((line) => line !== "");
}

const results = await timeInsightPanes(
  { ...rootFiles, ...sources },
  [
    {
      mode: "ai-memory",
      testId: "ai-memory-panel",
      name: "AI memory indexing",
      reads: async (page, appId) => [...indexedRootFiles, ...(await listed(page, appId, aiMemoryListing)).slice(0, indexedFileLimit - indexedRootFiles.length)],
    },
    {
      mode: "performance",
      testId: "performance-profiler-panel",
      name: "performance analysis",
      // All files are the same size, so the largest first keeps the listing's order.
      reads: async (page, appId) => {
        const paths = await listed(page, appId, performanceListing);
        return [...paths.slice(0, measuredFileLimit), "package.json", ...paths.slice(0, patternFileCount)];
      },
    },
  ],
  rounds,
);
console.log(`files: ${fileCount} of 50 KB and four root files, rounds: ${rounds} (medians)`);
console.log("the same read-app-file requests alone (baseline): 1.00");
for (const line of results) console.log(line);
