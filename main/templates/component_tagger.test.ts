/*
 * Runs the scaffold's component tagger over small JSX sources and checks the ids it writes against
 * the text they came from. The output is not compared as text: it is parsed again, the tagged
 * elements are collected in source order, and each id is split into file, line and column to look
 * up the opening tag in the untouched source. Further tests drive the Vite plug-in through its
 * hooks with different commands, modes and paths. The last one reads the scaffold's own files and
 * compares them with the shared package constants.
 */
import { parse } from "@babel/parser";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { dudizurComponentTagger, tagJsxSource } from "../../scaffold/packages/component-tagger/index.js";
import { componentTaggerPackage, scaffoldFolder } from "./component_tagger_package";

interface Tag {
  /**
   * For a tag the tagger wrote this is "path:line:column", such as "src/A.tsx:1:51"; an id already
   * in the source can be any text.
   */
  id: string;
  name: string;
  /** The attribute names of the element, in order. */
  attributes: string[];
}

/** Every tagged element of transformed code, read back with a parser. */
function readTags(code: string, typescript = true): Tag[] {
  // Without the TypeScript plug-in, output for a .jsx file has to parse as plain JavaScript with
  // JSX.
  const ast = parse(code, { sourceType: "module", plugins: typescript ? ["jsx", "typescript"] : ["jsx"] });
  const tags: Tag[] = [];
  // Records an element before walking its children, so tags come out in source order; an element
  // inside an attribute, like the <i /> in onChange, follows the element that holds it.
  const visit = (node: any) => {
    if (!node || typeof node.type !== "string") return;
    if (node.type === "JSXOpeningElement") {
      const value = (name: string) => {
        const attribute = node.attributes.find((a: any) => a.type === "JSXAttribute" && a.name.name === name);
        // Reads both forms of an attribute, name={"x"} and name="x"; a missing one gives
        // undefined.
        return attribute?.value?.expression?.value ?? attribute?.value?.value;
      };
      const id = value(componentTaggerPackage.idAttribute);
      if (id !== undefined) {
        tags.push({
          id,
          name: value(componentTaggerPackage.nameAttribute),
          attributes: node.attributes.map((a: any) => (a.type === "JSXSpreadAttribute" ? "..." : a.name.name)),
        });
      }
    }
    for (const [key, child] of Object.entries(node)) {
      if (key === "loc") continue;
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child === "object") visit(child);
    }
  };
  visit(ast.program);
  return tags;
}

/** The text at a 1-based line and column of the source. */
function textAt(source: string, line: number, column: number): string {
  // Columns count UTF-16 units, so a tab counts as one and the emoji in the nested sample as two.
  return source.split("\n")[line - 1]!.slice(column - 1);
}

function positionOf(id: string): { file: string; line: number; column: number } {
  const parts = id.split(":");
  const column = Number(parts.pop());
  const line = Number(parts.pop());
  return { file: parts.join(":"), line, column };
}

/**
 * Gathers the awkward cases: a dotted name, an emoji before a tag on the same line, a tab indent,
 * type arguments on a tag, an element within an attribute, and both fragment forms, which must
 * stay untagged.
 */
const nested = `import { motion } from "framer-motion";
export const Card = ({ items, ...props }: { items: string[] }) => (
  <section className="a" {...props}>
    <>
      {items.map((item) => <motion.div key={item}>{"🙂"} <b>{item}</b></motion.div>)}
    </>
\t<Select<string> value="x" onChange={() => <i />} />
    <React.Fragment><hr/></React.Fragment>
  </section>
);
`;

describe("the component tagger", () => {
  test.each<[string, string, string, string[]]>([
    ["nested elements on one line and across lines", "src/components/Card.tsx", nested, ["section", "motion.div", "b", "Select", "i", "hr"]],
    [
      "a JavaScript file",
      "src/App.jsx",
      `export default function App() {\n  return <main><h1>Hi</h1></main>;\n}\n`,
      ["main", "h1"],
    ],
    [
      "a path with spaces and colons",
      "src/my pages/a:b.tsx",
      `export const A = () => <div>\n  <span />\n</div>;\n`,
      ["div", "span"],
    ],
  ])("%s: every element points at its own tag in the source", (_name, relativePath, source, names) => {
    const result = tagJsxSource(source, relativePath);
    expect(result).not.toBeNull();
    const tags = readTags(result!.code, relativePath.endsWith(".tsx"));
    expect(tags.map((tag) => tag.name)).toEqual(names);
    for (const tag of tags) {
      const { file, line, column } = positionOf(tag.id);
      expect(file).toBe(relativePath);
      expect(textAt(source, line, column).startsWith(`<${tag.name}`), `${tag.id} points at "${textAt(source, line, column).slice(0, 20)}"`).toBe(true);
      // Placed first, so a later spread of a caller's props wins.
      expect(tag.attributes.slice(0, 2)).toEqual([componentTaggerPackage.idAttribute, componentTaggerPackage.nameAttribute]);
    }
  });

  // Null means there is nothing to change; broken source must give it too, rather than throw.
  test.each<[string, string]>([
    ["a file with no elements", "export const x = 1;\n"],
    ["a file that does not parse", "export const A = () => <div>;\n"],
    ["fragments only", "export const A = () => <><React.Fragment /></>;\n"],
  ])("%s is left alone", (_name, source) => {
    expect(tagJsxSource(source, "src/A.tsx")).toBeNull();
  });

  test("an element that already carries an id keeps it and gets no second one", () => {
    const source = `export const A = () => <div data-tolvin-id="kept"><p /></div>;\n`;
    const tags = readTags(tagJsxSource(source, "src/A.tsx")!.code);
    // Here "<p" is at index 50, so its column is 51.
    expect(tags.map((tag) => tag.id)).toEqual(["kept", `src/A.tsx:1:${source.indexOf("<p") + 1}`]);
  });

  test.each<[string, { command: "serve" | "build"; mode: string }, string, boolean]>([
    ["a project file while serving", { command: "serve", mode: "development" }, "src/pages/Index.tsx", true],
    ["a development build", { command: "build", mode: "development" }, "src/pages/Index.tsx", true],
    ["a production build", { command: "build", mode: "production" }, "src/pages/Index.tsx", false],
    ["a package file", { command: "serve", mode: "development" }, "node_modules/kit/Button.tsx", false],
    ["a plain TypeScript file", { command: "serve", mode: "development" }, "src/lib/utils.ts", false],
  ])("the plug-in tags %s: %s", (_name, config, file, tagged) => {
    const root = path.join(path.sep, "projects", "app");
    const plugin = dudizurComponentTagger() as any;
    // Must run before transform, which depends on the root, command and mode given here.
    plugin.configResolved({ root, ...config });
    // Shaped like a Vite module id, with forward slashes and a query; the expected tag id contains
    // neither the root nor "?v=1".
    const id = `${root}/${file}?v=1`.split(path.sep).join("/");
    const result = plugin.transform("export const A = () => <div />;\n", id);
    if (!tagged) {
      expect(result).toBeNull();
      return;
    }
    expect(readTags(result.code).map((tag) => tag.id)).toEqual([`${file}:1:${"export const A = () => ".length + 1}`]);
    // "pre" puts the plug-in ahead of Vite's normal plug-ins, while the JSX is still uncompiled.
    expect(plugin.enforce).toBe("pre");
  });

  test("the scaffold installs, imports and calls the tagger by the names the upgrade check uses", () => {
    const scaffold = scaffoldFolder();
    const manifest = JSON.parse(fs.readFileSync(path.join(scaffold, "package.json"), "utf8"));
    expect(manifest.devDependencies[componentTaggerPackage.name]).toBe(componentTaggerPackage.dependencySpec);
    const tagger = JSON.parse(fs.readFileSync(path.join(scaffold, componentTaggerPackage.folder, "package.json"), "utf8"));
    expect(tagger.name).toBe(componentTaggerPackage.name);
    const config = fs.readFileSync(path.join(scaffold, "vite.config.ts"), "utf8");
    expect(config).toContain(componentTaggerPackage.importLine);
    // One occurrence splits the text into two pieces, and 2 - 1 = 1.
    expect(config.split("plugins: [").length - 1).toBe(1);
    expect(config).toContain(`plugins: [${componentTaggerPackage.pluginCall}, react()]`);
  });
});
