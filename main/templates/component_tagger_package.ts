import path from "node:path";
import { programRoot } from "../../shell/host/app_info";

/**
 * The component tagger every app carries: a local package inside the
 * scaffold (so a pushed or deployed app needs nothing outside its own
 * folder), installed through a "file:" dependency. The upgrade check and its
 * installer must use these same names, or an app made from the scaffold would
 * be reported as missing the tagger it has.
 */
export const componentTaggerPackage = {
  /** The package name in package.json and in the import line. */
  name: "@dudizur-sh/react-vite-component-tagger",
  /** The default export's local name in vite.config.ts. */
  importName: "dudizurComponentTagger",
  importLine: "import dudizurComponentTagger from '@dudizur-sh/react-vite-component-tagger';",
  pluginCall: "dudizurComponentTagger()",
  /** Where the package lives inside an app folder, relative to its root. */
  folder: "packages/component-tagger",
  /** The devDependencies value that installs it from that folder. */
  dependencySpec: "file:./packages/component-tagger",
  /** The attributes it writes on each element. */
  idAttribute: "data-tolvin-id",
  nameAttribute: "data-tolvin-name",
} as const;

/** The scaffold project of this installation. */
export function scaffoldFolder(): string {
  return path.join(programRoot(), "scaffold");
}

/** The tagger package's folder in this installation, for copying it into an older app. */
export function componentTaggerSourceFolder(): string {
  return path.join(scaffoldFolder(), componentTaggerPackage.folder);
}
