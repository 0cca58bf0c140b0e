import path from "node:path";
import { parse } from "@babel/parser";
import MagicString from "magic-string";

const idAttribute = "data-tolvin-id";
const nameAttribute = "data-tolvin-name";
const taggedFile = /\.(jsx|tsx)$/;
// A fragment accepts no props but key and children: tagging one makes React warn.
const untaggedNames = new Set(["Fragment", "React.Fragment"]);
// Position data only; walking into them would visit no JSX and cost time.
const skippedKeys = new Set(["loc", "start", "end", "extra", "range", "leadingComments", "trailingComments", "innerComments"]);

function elementName(name) {
  switch (name.type) {
    case "JSXIdentifier":
      return name.name;
    case "JSXMemberExpression":
      return `${elementName(name.object)}.${name.property.name}`;
    case "JSXNamespacedName":
      return `${name.namespace.name}:${name.name.name}`;
    default:
      return undefined;
  }
}

function hasIdAttribute(opening) {
  return opening.attributes.some(
    (attribute) => attribute.type === "JSXAttribute" && attribute.name.type === "JSXIdentifier" && attribute.name.name === idAttribute,
  );
}

function* openingElements(root) {
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node.type === "JSXOpeningElement") yield node;
    for (const key of Object.keys(node)) {
      if (skippedKeys.has(key)) continue;
      const value = node[key];
      if (Array.isArray(value)) {
        for (let i = value.length - 1; i >= 0; i--) {
          const child = value[i];
          if (child && typeof child.type === "string") stack.push(child);
        }
      } else if (value && typeof value === "object" && typeof value.type === "string") {
        stack.push(value);
      }
    }
  }
}

/**
 * Adds "data-tolvin-id" ("<relativePath>:<line>:<column>", both counted
 * from 1, pointing at the element's "<") and "data-tolvin-name" (the tag as
 * written) to every JSX element of one source file. The attributes go right
 * after the tag name, so a later spread of props, such as a kit component
 * forwarding its caller's props, carries the caller's position instead.
 * Returns null when nothing was tagged or the file does not parse.
 */
export function tagJsxSource(code, relativePath, options = {}) {
  const typescript = options.typescript ?? relativePath.endsWith(".tsx");
  let ast;
  try {
    ast = parse(code, {
      sourceType: "module",
      allowReturnOutsideFunction: true,
      plugins: typescript ? ["jsx", "typescript"] : ["jsx"],
    });
  } catch {
    // The React plug-in reports the syntax error with a better frame.
    return null;
  }
  const output = new MagicString(code);
  let tagged = 0;
  for (const opening of openingElements(ast.program)) {
    const name = elementName(opening.name);
    if (!name || untaggedNames.has(name) || hasIdAttribute(opening)) continue;
    const { line, column } = opening.loc.start;
    const id = `${relativePath}:${line}:${column + 1}`;
    const afterName = (opening.typeArguments ?? opening.typeParameters ?? opening.name).end;
    output.appendLeft(afterName, ` ${idAttribute}={${JSON.stringify(id)}} ${nameAttribute}={${JSON.stringify(name)}}`);
    tagged++;
  }
  if (tagged === 0) return null;
  return {
    code: output.toString(),
    map: output.generateMap({ hires: true, source: options.sourceFileName ?? relativePath, includeContent: true }),
  };
}

/**
 * The Vite plug-in. It runs before the React plug-in, on the files of the
 * project (never on node_modules), while serving and in development builds;
 * production builds stay untagged.
 */
export function dudizurComponentTagger() {
  let root = process.cwd();
  let enabled = true;
  return {
    name: "dudizur-component-tagger",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
      enabled = config.command === "serve" || config.mode === "development";
    },
    transform(code, id) {
      if (!enabled || id.startsWith("\0")) return null;
      const file = id.split("?", 1)[0];
      if (!taggedFile.test(file) || file.includes("/node_modules/")) return null;
      const relativePath = path.relative(root, file).split(path.sep).join("/");
      if (relativePath.startsWith("../") || path.isAbsolute(relativePath)) return null;
      return tagJsxSource(code, relativePath, { sourceFileName: file });
    },
  };
}

export default dudizurComponentTagger;
