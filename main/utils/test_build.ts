import { launchEnv } from "../../shell/host/launch_env";

/**
 * True when E2E_TEST_BUILD was "true" in the environment the process was
 * started with. Read from the launch environment, so a ".env" file loaded
 * later cannot switch a user's build into test mode.
 */
export const isTestBuild = launchEnv.E2E_TEST_BUILD === "true";
