import type { MockReply, MockRequest, MockService, ServiceMount } from "./mock_service";

/** The page reads these files itself, from its own origin: every answer lets any origin read it. */
export const anyOriginHeaders = { "Access-Control-Allow-Origin": "*" } as const;

/**
 * GitHub's raw-content host under "/github-raw": the files a test puts at
 * "<owner>/<repo>/<branch>/<path>", and a 404 for every other path.
 */
export class GithubRawMockService implements MockService {
  readonly mounts: readonly ServiceMount[] = [{ prefix: "/github-raw", variable: "DUDIZUR_GITHUB_RAW_URL" }];
  private readonly files = new Map<string, string>();

  /** Serves `text` at "/<owner>/<repo>/<branch>/<path>". */
  putFile(owner: string, repo: string, branch: string, filePath: string, text: string): this {
    this.files.set(`/${owner}/${repo}/${branch}/${filePath}`, text);
    return this;
  }

  answer(request: MockRequest, _mount: ServiceMount, path: string): MockReply {
    const text = request.method === "GET" ? this.files.get(path) : undefined;
    if (text === undefined) return { status: 404, text: "404: Not Found", headers: { ...anyOriginHeaders, "Content-Type": "text/plain" } };
    return { text, headers: { ...anyOriginHeaders, "Content-Type": "text/plain; charset=utf-8" } };
  }

  async reset(): Promise<void> {
    this.files.clear();
  }

  async close(): Promise<void> {}
}
