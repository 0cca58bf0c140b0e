// Runs in the page (kept as plain script so no bundler helper ends up in it): the baseline reads and one run of the pane shown, each timed on the page's clock.
async ({ appId, paths, paneTestId, rounds }) => {
  const pane = document.querySelector(`[data-testid="${paneTestId}"]`);
  const readAll = async () => {
    const start = performance.now();
    for (const filePath of paths) await window.dudizurBridge.invoke("read-app-file", { appId, filePath });
    return performance.now() - start;
  };
  // Timed from the click to the commit that shows the results.
  const runOnce = () =>
    new Promise((resolve) => {
      let left = false;
      const start = performance.now();
      const observer = new MutationObserver(() => {
        const state = pane.getAttribute("data-state");
        if (state !== "done") left = true;
        else if (left) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      });
      observer.observe(pane, { attributes: true, attributeFilter: ["data-state"] });
      pane.querySelector('[data-testid="insight-run-button"]').click();
    });
  const reads = [];
  const runs = [];
  // One round of each first, so neither side pays for a cold cache.
  await readAll();
  await runOnce();
  for (let round = 0; round < rounds; round++) {
    reads.push(await readAll());
    runs.push(await runOnce());
  }
  return { reads, runs };
};
