// What every answer applied to a Neon app pays before it changes anything:
// `storeDbTimestampAtCurrentVersion` (the app row, HEAD, the connection
// address from the Neon API, one time query over a new connection, the
// versions row) against the cloud mock and its Postgres, as a ratio to the
// same time query over a connection already open to the same Postgres, in
// the same run. Median of the rounds, the two taking turns.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { median } from "./median";
import { timeMs } from "./generated_app";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-neon-"));
// The store keeps its app, settings and database here, away from the user's own.
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const pg = (await import("pg")).default;
const { startCloudMock } = await import("../testing/cloud_mock/cloud_mock_server");
const { neonDefaults } = await import("../testing/cloud_mock/neon_service");
const { createTempRepository } = await import("../testing/git_repository_fixture");
const { openTestDatabase } = await import("../testing/test_database");
const { apps } = await import("../main/db/schema");
const { db } = await import("../main/db/index");
const { writeSettings } = await import("../main/settings/settings_store");
const { getAppsBasePath } = await import("../main/utils/paths");
const { getNeonVersionBranches, storeDbTimestampAtCurrentVersion } = await import("../main/integrations/neon_version_branches");
const { getNeonDbTimestamp } = await import("../main/integrations/neon_db_timestamp");

const rounds = 60;
const timeQuery = `SELECT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') AS timestamp`;

const cloud = await startCloudMock();
Object.assign(process.env, cloud.env);
const database = openTestDatabase();
try {
  writeSettings({ neon: { accessToken: { value: "bench-token" }, refreshToken: { value: "bench-refresh" }, expiresIn: 3600, tokenTimestamp: Math.floor(Date.now() / 1000) } });
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  const repo = createTempRepository({ parent: getAppsBasePath() });
  repo.commit("init Dudizur app", { "index.html": "<p>shop</p>" });
  const [app] = await db
    .insert(apps)
    .values({ name: "shop", path: path.basename(repo.dir), neonProjectId: neonDefaults.projectId, neonDevelopmentBranchId: neonDefaults.defaultBranchId })
    .returning({ id: apps.id });
  const neon = getNeonVersionBranches();
  const uri = await cloud.neon.connectionUri(neonDefaults.defaultBranchId);

  const open = new pg.Client({ connectionString: uri });
  await open.connect();
  // Warm both paths once: Postgres, the modules and the versions row.
  await open.query(timeQuery);
  await storeDbTimestampAtCurrentVersion(neon, { appId: app!.id });

  const times = { openQuery: [] as number[], store: [] as number[], newConnectionQuery: [] as number[], addressRequest: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    times.openQuery.push(await timeMs(() => open.query(timeQuery)));
    times.store.push(await timeMs(() => storeDbTimestampAtCurrentVersion(neon, { appId: app!.id })));
    times.newConnectionQuery.push(await timeMs(() => getNeonDbTimestamp({ neonConnectionUri: uri })));
    times.addressRequest.push(
      await timeMs(() =>
        neon.getConnectionUri({ projectId: neonDefaults.projectId, branch_id: neonDefaults.defaultBranchId, database_name: "neondb", role_name: "neondb_owner" }),
      ),
    );
  }
  await open.end();

  const baseline = median(times.openQuery);
  const line = (label: string, values: number[]) => console.log(`${label.padEnd(46)} ${median(values).toFixed(2).padStart(8)} ms  ${(median(values) / baseline).toFixed(1).padStart(6)}x`);
  console.log(`${rounds} rounds against the cloud mock and its Postgres (PGlite over the wire protocol)`);
  line("time query over an open connection (baseline)", times.openQuery);
  line("storeDbTimestampAtCurrentVersion", times.store);
  line("  of it: time query over a new connection", times.newConnectionQuery);
  line("  of it: connection address from the Neon API", times.addressRequest);
} finally {
  database.close();
  await cloud.close();
  fs.rmSync(root, { recursive: true, force: true });
}
