// One search over several services: each service whose key is set is asked
// in parallel, and their results are merged by turns.
import { ToolFailure, setting, settingsPlace } from "./tool_server.mjs";

/** The lists merged by turns: the first of each, then the second of each, and so on. */
export function interleave(lists) {
  const merged = [];
  for (let index = 0; lists.some((list) => index < list.length); index++) {
    for (const list of lists) if (index < list.length) merged.push(list[index]);
  }
  return merged;
}

function listOf(names) {
  return names.length <= 1 ? names.join("") : `${names.slice(0, -1).join(", ")} or ${names.at(-1)}`;
}

/**
 * Runs `search(key, signal)` of every chosen source whose key variable is
 * set. `sources` are {id, service, keyVariable, search}; `wanted` the ids
 * the caller asked for (all when empty). Fails when no chosen source has a
 * key or when every source asked failed; a failure of some is reported
 * beside the others' results.
 */
export async function searchSources({ sources, wanted, serverName, what, signal }) {
  const chosen = wanted?.length ? sources.filter((source) => wanted.includes(source.id)) : sources;
  const usable = chosen.filter((source) => setting(source.keyVariable));
  const skipped = chosen.filter((source) => !setting(source.keyVariable)).map((source) => ({ source: source.id, reason: `${source.keyVariable} is not set` }));
  if (usable.length === 0) {
    const variables = listOf(chosen.map((source) => source.keyVariable));
    throw new ToolFailure(`No ${what} source has a key: set ${variables} in the environment variables of the tool server "${serverName}" in ${settingsPlace}.`);
  }
  const outcomes = await Promise.allSettled(usable.map((source) => source.search(setting(source.keyVariable), signal)));
  const failures = [];
  const lists = [];
  const report = usable.map((source, index) => {
    const outcome = outcomes[index];
    if (outcome.status === "fulfilled") {
      lists.push(outcome.value);
      return { source: source.id, results: outcome.value.length };
    }
    if (signal?.aborted) throw outcome.reason;
    const message = outcome.reason instanceof ToolFailure ? outcome.reason.message : `${source.service} sent a reply of an unexpected form (${outcome.reason?.message ?? outcome.reason}).`;
    failures.push(message);
    return { source: source.id, error: message };
  });
  if (failures.length === usable.length) throw new ToolFailure(failures.join(" "));
  return { results: interleave(lists), sources: report, ...(skipped.length ? { skipped } : {}) };
}

/** An address of the service's own base, from its variable or the public default, with the path and query joined on. */
export function serviceUrl(variable, fallback, path, query) {
  const base = (process.env[variable]?.trim() || fallback).replace(/\/+$/, "");
  const url = new URL(`${base}${path}`);
  for (const [name, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== "") url.searchParams.set(name, String(value));
  return url;
}
