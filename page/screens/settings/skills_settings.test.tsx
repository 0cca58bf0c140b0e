// @vitest-environment happy-dom
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { builtInSkillsCatalog } from "../../../main/prompts/skills_catalog";
import { ar } from "../../i18n/locales/ar";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { directoryPageUrl, isSkillEnabled, SkillsSettings } from "./skills_settings";

/**
 * The "custom-" at the start of the id is what makes the list treat this entry as the user's own,
 * with a tag and a delete button in place of a directory link.
 */
const mine = { id: "custom-mine-1", name: "Mine", description: "My own", source: "npx skills add https://github.com/me/kit", repository: "https://github.com/me/kit", content: "x" };

describe("the skills list", () => {
  test.each([
    ["an entry that is true", { "frontend-design": true }, true],
    ["an entry that is false", { "frontend-design": false }, false],
    ["no entry", { other: true }, false],
    ["no map at all", undefined, false],
  ])("%s shows %s", (_name, skills, enabled) => {
    expect(isSkillEnabled(skills, "frontend-design")).toBe(enabled);
  });

  // Only the scheme and host are swapped for the directory's address; a trailing slash in the
  // repository is carried over unchanged.
  test.each([
    ["https://github.com/anthropics/skills", "https://skills.sh/anthropics/skills"],
    ["https://github.com/vercel-labs/agent-skills/", "https://skills.sh/vercel-labs/agent-skills/"],
    ["", "https://skills.sh"],
  ])("the directory page of %j is %s", (repository, page) => {
    expect(directoryPageUrl(repository, "https://skills.sh")).toBe(page);
  });

  // Holds the rendered page's i18n so that the clean-up can switch it back to English even when
  // the test fails halfway. It stays undefined through the table cases above, which render
  // nothing, hence the optional call.
  let language: { changeLanguage(code: string): Promise<unknown> } | undefined;
  afterEach(async () => {
    await act(async () => void (await language?.changeLanguage("en")));
  });

  test("built-in skills in catalogue order, then the user's; in Arabic the keys the dictionary lacks stay English", async () => {
    const bridge = createRecordingBridge();
    // The answers are registered before rendering, so they are in place when the page first asks
    // for its settings.
    bridge.answer("get-user-settings", { value: settingsRecord({ customSkills: [mine], skills: { [mine.id]: true } }) });
    bridge.answer("get-env-vars", { value: {} });
    const page = renderInPage(<SkillsSettings />, { bridge });
    language = page.i18n;
    // Before the settings arrive the list holds the built-in skills alone, so waiting for one row
    // more than the catalogue means the custom skill has been loaded.
    await waitFor(() => expect(screen.getAllByTestId("skill-row")).toHaveLength(builtInSkillsCatalog.length + 1));
    expect(screen.getAllByTestId("skill-row").map((row) => row.dataset.skillId)).toEqual([...builtInSkillsCatalog.map((skill) => skill.id), mine.id]);
    // The link in the footer has its own test id and is not counted here, so the number equals the
    // built-in rows. The single delete button below belongs to the custom row.
    expect(screen.getAllByTestId("skill-directory-link")).toHaveLength(builtInSkillsCatalog.length);
    expect(screen.getAllByTestId("skill-delete")).toHaveLength(1);

    // The mounted components render again when the language changes, so the change is awaited
    // inside act before the texts are read.
    await act(async () => void (await page.i18n.changeLanguage("ar")));
    expect(screen.getByText(ar.skills.description)).toBeTruthy();
    // The tag's translation call carries English default text, which is what appears when the
    // dictionary has no such key. The description above and the link title below are compared with
    // the Arabic dictionary itself.
    expect(screen.getByTestId("skill-custom-tag").textContent).toBe("Custom");
    expect(screen.getByTestId("add-custom-skill").textContent).toBe("Add Custom Skill");
    expect(screen.getAllByTestId("skill-directory-link")[0]!.title).toBe(ar.skills.viewOnDirectory);
  });
});
