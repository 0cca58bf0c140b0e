import { afterAll } from "vitest";
import { removeMadeHomes } from "./host_process";

// Runs after each browser test file's own hooks, so its hosts are stopped by then.
afterAll(() => removeMadeHomes());
