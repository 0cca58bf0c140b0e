/** The port every app's development server is asked to serve on; one app serves at a time. */
export const appPort = 32100;

/**
 * Install and start in one line for apps without their own commands: pnpm
 * first (scripts dev, start, then vite itself), then npm with legacy peer
 * dependencies and the same three.
 */
export const defaultRunCommand =
  "(pnpm install && pnpm run dev --port 32100) || (pnpm install && pnpm run start --port 32100) || (pnpm install && pnpm exec vite --port 32100) || (npm install --legacy-peer-deps && npm run dev -- --port 32100) || (npm install --legacy-peer-deps && npm run start -- --port 32100) || (npm install --legacy-peer-deps && npx vite --port 32100)";

export interface RunCommands {
  installCommand?: string | null;
  startCommand?: string | null;
}

/** The app's own install and start commands joined by " && " when it has both, else `defaultRunCommand`. */
export function buildRunCommand({ installCommand, startCommand }: RunCommands): string {
  const install = installCommand?.trim();
  const start = startCommand?.trim();
  if (install && start) return `${install} && ${start}`;
  return defaultRunCommand;
}
