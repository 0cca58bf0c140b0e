/*
 * Checks the pure functions behind the preview's route menu: routes from Next.js file names,
 * routes from a router file's text, and the labels made from paths. The tables compare paths in
 * order, because the order found is the order listed. The hook that loads the files is not
 * exercised here.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { nextJsRoutes, routeLabel, routerFileRoutes } from "./use_app_routes";

afterEach(() => {
  vi.restoreAllMocks();
});

const pathsOf = (routes: { path: string }[]) => routes.map((route) => route.path);

describe("routes of a Next.js app", () => {
  // Columns are the test name, the project's files and the expected paths. Letter case counts for
  // the `pages/` prefix, so "Pages/upper.tsx" gives nothing, while "SRC/APP/PAGE.TS" still gives
  // "/".
  const table: [string, string[], string[]][] = [
    [
      "pages folder: dynamic, api and underscore files give none; index files give their folder",
      ["pages/index.tsx", "pages/about.jsx", "pages/users/[id].tsx", "pages/[slug]/edit.tsx", "pages/api/hello.ts", "pages/_app.tsx", "pages/blog/index.mdx", "pages/blog/_draft.tsx", "pages/styles.css", "Pages/upper.tsx"],
      ["/", "/about", "/blog"],
    ],
    [
      "app folder: route groups vanish, the root pages give /, src/app counts too",
      ["app/(marketing)/page.tsx", "src/app/settings/page.tsx", "app/shop/(group)/cart/page.JSX", "app/posts/[id]/page.tsx", "app/layout.tsx", "SRC/APP/PAGE.TS"],
      ["/", "/settings", "/shop/cart"],
    ],
    [
      "a route in both folders is listed once at its first place; the pages folder comes first",
      ["app/contact/page.tsx", "app/page.tsx", "pages/contact.tsx", "pages/index.tsx", "app/team/page.tsx"],
      ["/contact", "/", "/team"],
    ],
  ];
  test.each(table)("%s", (_, files, expected) => {
    expect(pathsOf(nextJsRoutes(files))).toEqual(expected);
  });
});

describe("routes of the router file", () => {
  // An element ends at its first ">", so the one inside `<Shop />` hides a later path. In
  // `data-path` the character before `path=` is a hyphen, not white space, so it does not count.
  const table: [string, string | undefined, string[]][] = [
    [
      "both quotes, any attributes before path, duplicates dropped",
      `<Routes>\n  <Route path="/" element={<Index />} />\n  <Route index path='/shop' element={<Shop />} />\n  <Route\n    caseSensitive\n    path="/user-profile/:id" element={<Profile />} />\n  <Route path="/" element={<Again />} />\n</Routes>`,
      ["/", "/shop", "/user-profile/:id"],
    ],
    ["attributes holding > before path hide the element", `<Route element={<Shop />} path="/shop" />\n<Route path="/ok" />`, ["/ok"]],
    ["no white space after the tag name, mixed quotes or no quotes", `<Router path="/router" />\n<Route path="/mixed' />\n<Route path=/bare />\n<Route data-path="/data" />`, []],
    ["no router file", undefined, []],
    ["an empty router file", "", []],
  ];
  test.each(table)("%s", (_, text, expected) => {
    expect(pathsOf(routerFileRoutes(text))).toEqual(expected);
  });

  test("a long router file of unclosed elements is read in one pass", () => {
    // The sole ">" is at the very end, so the first unclosed element reaches as far as the last
    // path and takes it; the scan then resumes after that value.
    const text = `${"<Route a b c d ".repeat(20_000)}<Route path="/last" />`;
    expect(pathsOf(routerFileRoutes(text))).toEqual(["/last"]);
  });
});

describe("route labels", () => {
  // Parameters and empty segments are dropped before the last one is taken: "/user-profile/:id"
  // leaves "user-profile". With nothing left, as in "/:a/:b", the path itself is the label.
  test.each([
    ["/", "Home"],
    ["/user-profile/:id", "User profile"],
    ["/a_b", "A b"],
    ["/:a/:b", "/:a/:b"],
    ["/shop/cart/", "Cart"],
    ["/2fa", "2fa"],
    ["/émigré", "Émigré"],
    ["/~tilde", "~tilde"],
  ])("%s is labelled %s", (path, label) => {
    expect(routeLabel(path)).toBe(label);
  });
});
