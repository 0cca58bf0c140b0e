/**
 * The environment as the process received it, before any ".env" file is
 * loaded into process.env. Flags that must not be switchable by a stray
 * ".env" in the working folder (the test build) are read from here.
 */
export const launchEnv: Readonly<Record<string, string | undefined>> = Object.freeze({ ...process.env });
