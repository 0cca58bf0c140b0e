// @vitest-environment happy-dom
import { act, render, renderHook } from "@testing-library/react";
import i18next from "i18next";
import { I18nextProvider } from "react-i18next";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import "../../testing/page/render_page";
import { enTranslation, initPageI18n, translationResources } from "./i18n";
import { LanguageProvider, useLanguage } from "./language_provider";
import { getLanguageDirection, supportedLanguages } from "./languages";

/**
 * Expected labels are read from the resources, so rewording one needs no edit here. The optional
 * chaining gives undefined if the group is absent.
 */
const englishApps = (enTranslation as { sidebar?: { apps?: string } }).sidebar?.apps;
const arabicApps = (translationResources.ar!.translation as { sidebar?: { apps?: string } }).sidebar?.apps;

describe("getLanguageDirection", () => {
  // "ar-EG" has no exact entry, so its part before the hyphen, "ar", decides: rtl. "fr" matches
  // nothing and falls to ltr, while "", undefined and null return ltr before any lookup.
  test.each([
    ["en", "ltr"],
    ["ar", "rtl"],
    // A regional Arabic code is still Arabic: right to left.
    ["ar-EG", "rtl"],
    ["ar-SA", "rtl"],
    ["en-US", "ltr"],
    ["fr", "ltr"],
    ["", "ltr"],
    [undefined, "ltr"],
    [null, "ltr"],
  ])("%s is %s", (code, direction) => {
    expect(getLanguageDirection(code)).toBe(direction);
  });
});

/**
 * Both getters are replaced together so they agree on the preferred language; an empty list reads
 * as "".
 */
function setBrowserLanguages(languages: string[]) {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
  vi.spyOn(navigator, "language", "get").mockReturnValue(languages[0] ?? "");
}

/** A fresh translations instance, set up as the page sets its own. */
function startPage(stored: string | null, browser: string[]) {
  // Storage and browser languages must be in place before the instance is made, because the
  // provider takes its first state from the language that instance starts with.
  if (stored !== null) localStorage.setItem("i18nextLng", stored);
  setBrowserLanguages(browser);
  // A new instance per call keeps a language switched in one test from leaking into the next.
  const instance = initPageI18n(i18next.createInstance());
  const { result } = renderHook(() => useLanguage(), {
    wrapper: ({ children }) => (
      <I18nextProvider i18n={instance}>
        <LanguageProvider>{children}</LanguageProvider>
      </I18nextProvider>
    ),
  });
  return { instance, result };
}

// The tests share one document, and the provider's layout effect has no cleanup, so dir, lang and
// the class would outlast an unmounted provider.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute("dir");
  document.documentElement.removeAttribute("lang");
  document.documentElement.className = "";
});
// Puts back the navigator getters and the silenced console.error.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the language at start", () => {
  // The code in force and the language of the texts may differ: "fr" stays "fr" but shows English,
  // and "ar-EG" stays as stored but shows the "ar" texts.
  test.each([
    { name: "nothing stored, browser prefers Arabic", stored: null, browser: ["ar", "en"], code: "ar", dir: "rtl", text: arabicApps },
    { name: "nothing stored, browser prefers en-US", stored: null, browser: ["en-US"], code: "en-US", dir: "ltr", text: englishApps },
    { name: "a language without texts", stored: null, browser: ["fr"], code: "fr", dir: "ltr", text: englishApps },
    { name: "a stored choice wins over the browser", stored: "ar", browser: ["en-US"], code: "ar", dir: "rtl", text: arabicApps },
    { name: "a stored regional Arabic code", stored: "ar-EG", browser: ["en"], code: "ar-EG", dir: "rtl", text: arabicApps },
  ])("$name: $code, $dir", ({ stored, browser, code, dir, text }) => {
    const { instance, result } = startPage(stored, browser);
    expect(result.current.currentLanguage).toBe(code);
    expect(result.current.direction).toBe(dir);
    expect(instance.t("sidebar.apps")).toBe(text);
    // Nothing here calls setLanguage, so the start itself must leave the code in storage, even
    // where storage began empty.
    expect(localStorage.getItem("i18nextLng")).toBe(code);
    const root = document.documentElement;
    expect([root.getAttribute("dir"), root.getAttribute("lang"), root.classList.contains("rtl")]).toEqual([dir, code, dir === "rtl"]);
  });
});

describe("switching the language", () => {
  test("Arabic then English: the direction, the class and the stored choice follow, and texts redraw", () => {
    const { instance, result } = startPage("en", ["en"]);
    function Label() {
      return <span data-testid="label">{instance.t("sidebar.apps")}</span>;
    }
    const { getByTestId } = render(
      <I18nextProvider i18n={instance}>
        <Label />
      </I18nextProvider>,
    );
    // setLanguage sets its state without waiting for the library's promise, and act flushes the
    // render and layout effect, so the document can be read on the next line.
    act(() => result.current.setLanguage("ar"));
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    expect(document.documentElement.classList.contains("rtl")).toBe(true);
    expect(localStorage.getItem("i18nextLng")).toBe("ar");
    // Going back proves that the class is removed as well as added.
    act(() => result.current.setLanguage("en"));
    expect([document.documentElement.getAttribute("dir"), document.documentElement.lang, document.documentElement.classList.contains("rtl")]).toEqual(["ltr", "en", false]);
    expect(localStorage.getItem("i18nextLng")).toBe("en");
    expect(getByTestId("label").textContent).toBe(englishApps);
    // Identity, not equality: the provider hands out the shared constant itself, not a copy.
    expect(result.current.availableLanguages).toBe(supportedLanguages);
  });

  test("a change made on the library itself reaches the provider", async () => {
    const { instance, result } = startPage("en", ["en"]);
    // setLanguage is bypassed, so the provider can learn of the change only through its
    // "languageChanged" listener. The async act waits for the library's promise and the state
    // updates that follow.
    await act(async () => {
      await instance.changeLanguage("ar");
    });
    expect([result.current.currentLanguage, result.current.direction]).toEqual(["ar", "rtl"]);
  });

  test("useLanguage outside its provider throws", () => {
    // React reports an error thrown while rendering to the console; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useLanguage())).toThrow("useLanguage must be used within a LanguageProvider");
  });
});
