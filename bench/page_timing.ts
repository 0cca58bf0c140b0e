/**
 * Page-side helpers of the benchmarks that draw in Chromium, for
 * `page.evaluate(pageTimingHelpers)`: `benchUntil` resolves with the time at
 * which the condition first holds after a DOM change, the layout done;
 * `benchPlainRows` draws that many rows of numbered names in one go and
 * gives how long it took.
 */
export const pageTimingHelpers = `
  window.benchUntil = (condition) => new Promise((resolve) => {
    const done = () => { document.body.offsetHeight; resolve(performance.now()); };
    if (condition()) return done();
    const observer = new MutationObserver(() => { if (condition()) { observer.disconnect(); done(); } });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  window.benchPlainRows = (count, prefix = "app-") => {
    const start = performance.now();
    const box = document.createElement("div");
    for (let index = 0; index < count; index++) {
      const row = document.createElement("div");
      row.textContent = prefix + String(index).padStart(4, "0");
      box.appendChild(row);
    }
    document.body.appendChild(box);
    document.body.offsetHeight;
    const elapsed = performance.now() - start;
    box.remove();
    return elapsed;
  };
`;

declare global {
  interface Window {
    benchUntil(condition: () => boolean): Promise<number>;
    benchPlainRows(count: number, prefix?: string): number;
  }
}
