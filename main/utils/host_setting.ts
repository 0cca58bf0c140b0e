/** An outside address from its environment variable, else its default; without a trailing "/". */
export function readHostSetting(variable: string, fallback: string, env: NodeJS.ProcessEnv = process.env): string {
  const value = env[variable]?.trim() || fallback;
  return value.replace(/\/+$/, "");
}
