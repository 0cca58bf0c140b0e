/**
 * Each mode of the preview panel and the test id of the pane it shows, the
 * live preview aside; "problems" and a value outside the list show the
 * problems pane.
 */
export const paneOfMode: readonly (readonly [mode: string, testId: string])[] = [
  ["code", "code-view"],
  ["configure", "configure-panel"],
  ["publish", "publish-panel"],
  ["security", "security-pane"],
  ["architecture", "architecture-panel"],
  ["optimization", "optimization-dashboard"],
  ["self-heal", "self-heal-panel"],
  ["notes", "project-memory-panel"],
  ["dependencies", "dependency-analyzer-panel"],
  ["refactor", "refactoring-suggestions-panel"],
  ["test-runner", "test-runner-panel"],
  ["git", "git-panel"],
  ["performance", "performance-profiler-panel"],
  ["env-manager", "env-file-manager-panel"],
  ["ai-memory", "ai-memory-panel"],
  ["code-review", "code-review-panel"],
  ["templates", "project-templates-panel"],
  ["problems", "problems-pane"],
  ["no-such-mode", "problems-pane"],
];
