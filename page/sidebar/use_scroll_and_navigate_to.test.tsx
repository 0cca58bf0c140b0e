// @vitest-environment happy-dom
import { act } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { renderHookAtPath } from "../../testing/page/render_page";
import { activeSettingsSectionAtom } from "./sidebar_atoms";
import { useScrollAndNavigateTo } from "./use_scroll_and_navigate_to";

// The tests share one document. A section left behind would be found first by getElementById in
// the next test, and its scrollIntoView would write to the earlier test's variable.
afterEach(() => {
  document.getElementById("known-section")?.remove();
});

// Both cases put the same section in the document and differ only in the id asked for. In the
// second, "general-settings" is the atom's initial value, so it shows that a failed lookup leaves
// the highlight alone.
test.each([
  { name: "an id the screen has", id: "known-section", resolves: true, active: "known-section" },
  { name: "an id the screen lacks", id: "no-such-section", resolves: false, active: "general-settings" },
])("$name", async ({ id, resolves, active }) => {
  const section = document.createElement("section");
  section.id = "known-section";
  let scrolled: ScrollIntoViewOptions | undefined;
  // Shadows the element's own method to record the options it is called with.
  section.scrollIntoView = (options) => (scrolled = options as ScrollIntoViewOptions);
  document.body.append(section);
  const reached: string[] = [];
  const { result, router, store } = await renderHookAtPath("/", () =>
    useScrollAndNavigateTo("/chat", { behavior: "smooth", block: "start", onScrolled: (elementId) => reached.push(elementId) }),
  );
  let outcome: boolean | undefined;
  await act(async () => {
    outcome = await result.current(id);
  });
  expect(outcome).toBe(resolves);
  // Holds in both cases: the navigation comes before the lookup, so a missing element does not
  // undo it.
  expect(router.state.location.pathname).toBe("/chat");
  expect(store.get(activeSettingsSectionAtom)).toBe(active);
  expect(reached).toEqual(resolves ? [id] : []);
  expect(scrolled).toEqual(resolves ? { behavior: "smooth", block: "start" } : undefined);
});
