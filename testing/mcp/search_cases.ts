import { expect } from "vitest";
import type { CloudMock } from "../cloud_mock/cloud_mock_server";
import { placesOf } from "./key_places";
import { startToolScript } from "./tool_script";

/** One row of a search server's table: the keys set, how the mock answers, and the results or the tool error. */
export interface SearchCase<Source extends string> {
  name: string;
  keys: Partial<Record<Source, string>>;
  script?: (mock: CloudMock) => void;
  /** Results as "<source>:<id>", in order. */
  results?: string[];
  /** The tool error's text. */
  error?: RegExp;
  /** Sources reported as failed beside the results. */
  failed?: Partial<Record<Source, RegExp>>;
}

export interface SearchServer<Source extends string> {
  name: string;
  tool: string;
  input: Record<string, unknown>;
  /** The sources, each answered by the mock under "/<source>/". */
  sources: Source[];
  /** The one place of a request where each service takes its key, as `placesOf` names it. */
  keyPlace: Record<Source, string>;
  env(keys: Partial<Record<Source, string>>): Record<string, string>;
}

/**
 * Runs one case against the server started afresh: the outcome, that only
 * the sources with a key were asked, that each key was sent only in its
 * own service's place, and that no key is in the result or the server's output.
 */
export async function runSearchCase<Source extends string>(cloud: CloudMock, server: SearchServer<Source>, { keys, script, results, error, failed }: SearchCase<Source>): Promise<void> {
  script?.(cloud);
  const started = await startToolScript(server.name, server.env(keys));
  try {
    const outcome = await started.call(server.tool, server.input);
    if (error) {
      expect(outcome.isError).toBe(true);
      expect(outcome.text).toMatch(error);
    } else {
      expect(outcome.isError, outcome.text).toBe(false);
      expect(outcome.json.results.map((result: { source: string; id: string }) => `${result.source}:${result.id}`)).toEqual(results);
      for (const [source, message] of Object.entries<RegExp | undefined>(failed ?? {})) {
        expect(outcome.json.sources.find((entry: { source: string }) => entry.source === source).error).toMatch(message!);
      }
    }

    const asked = server.sources.filter((source) => cloud.requestsUnder(`/${source}`).length > 0);
    expect(asked).toEqual(server.sources.filter((source) => keys[source]));
    for (const request of cloud.requests) {
      for (const source of server.sources) {
        const key = keys[source];
        if (key) expect(placesOf(key, request)).toEqual(request.path.startsWith(`/${source}/`) ? [server.keyPlace[source]] : []);
      }
    }
    for (const key of Object.values<string | undefined>(keys)) {
      expect(outcome.text).not.toContain(key);
      expect(started.stderr()).not.toContain(key);
    }
  } finally {
    await started.close();
  }
}
