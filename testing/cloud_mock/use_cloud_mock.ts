import { afterAll, beforeAll, beforeEach } from "vitest";
import { CloudMock } from "./cloud_mock_server";

/**
 * A cloud mock for one test file: listening on a free port while the file
 * runs, the host's address variables pointing at it, and back to its
 * default data before each test.
 */
export function useCloudMock(): CloudMock {
  const cloud = new CloudMock();
  beforeAll(async () => {
    await cloud.listen();
    Object.assign(process.env, cloud.env);
  });
  afterAll(async () => {
    for (const variable of Object.keys(cloud.env)) delete process.env[variable];
    await cloud.close();
  });
  beforeEach(() => cloud.reset());
  return cloud;
}
