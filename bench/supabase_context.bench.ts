// The Supabase prompt block of a project with 200 tables, 200 policies and
// 50 functions on the cloud mock's Postgres, as a ratio to one direct
// runQuery of the same schema query against the same mock in the same run:
// what the key and secret requests and the block's text add to the query
// the block cannot do without.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { timeMs } from "./generated_app";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-supabase-"));
// The token is written to the settings of the user-data folder; keep the user's own out of it.
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { startCloudMock } = await import("../testing/cloud_mock/cloud_mock_server");
const { writeSettings } = await import("../main/settings/settings_store");
const { getSupabaseOperations } = await import("../main/integrations/supabase_operations");
const { supabaseSchemaQuery } = await import("../main/integrations/supabase_schema_query");
const { getSupabaseClient } = await import("../main/integrations/supabase_tokens");

const tables = 200;
const functions = 50;
const rounds = 15;
const projectRef = "bench-ref";

function fixtureSql(): string {
  const statements: string[] = [];
  for (let index = 0; index < tables; index++) {
    statements.push(
      `create table t${index} (id bigint primary key, title text not null, body text default '', done boolean default false, created_at timestamptz default now());`,
      `comment on table t${index} is 'Table number ${index}';`,
      `alter table t${index} enable row level security;`,
      `create policy p${index} on t${index} for select using (done = false);`,
    );
  }
  for (let index = 0; index < functions; index++) {
    statements.push(`create function f${index}(x integer, y text) returns text language sql stable as $$ select y || (x + ${index})::text $$;`);
  }
  return statements.join("\n");
}

const cloud = await startCloudMock();
try {
  Object.assign(process.env, cloud.env);
  writeSettings({ supabase: { accessToken: { value: "sb-bench" }, tokenTimestamp: 0 } });
  await cloud.supabase.query(projectRef, fixtureSql());
  cloud.supabase.secrets.set(projectRef, [{ name: "STRIPE_KEY", value: "x" }]);

  const { getSupabaseContext } = getSupabaseOperations();
  const directQuery = async () => (await getSupabaseClient()).runQuery(projectRef, supabaseSchemaQuery);
  // Warm Postgres and check that the block holds every row the query gives.
  const rows = (await directQuery()) as unknown[];
  const block = await getSupabaseContext({ supabaseProjectId: projectRef });
  if (rows.length !== tables * 2 + functions || !block.includes(JSON.stringify(rows))) throw new Error("the block does not hold the schema the query gives");

  const baseline: number[] = [];
  const contexts: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternating which goes first keeps a warming cache from favouring either.
    const measure = [async () => baseline.push(await timeMs(directQuery)), async () => contexts.push(await timeMs(() => getSupabaseContext({ supabaseProjectId: projectRef })))];
    for (const run of round % 2 === 0 ? measure : measure.reverse()) await run();
  }
  console.log(`schema rows: ${rows.length}, block: ${block.length} characters, rounds: ${rounds} (medians)`);
  console.log(`runQuery of the schema query (baseline): 1.00 (${median(baseline).toFixed(1)} ms)`);
  console.log(`getSupabaseContext / runQuery: ${(median(contexts) / median(baseline)).toFixed(2)} (${median(contexts).toFixed(1)} ms)`);
} finally {
  await cloud.close();
  fs.rmSync(root, { recursive: true, force: true });
}
