import type { MockReply, MockRequest, MockService, ServiceMount } from "./mock_service";

/** The slice of `list` that the request's page and page size ask for. */
export function pageOf<T>(list: readonly T[], request: MockRequest, defaultSize = 10): T[] {
  const size = Number(request.query.per_page ?? request.query.maxResults ?? defaultSize);
  const page = Number(request.query.page ?? 1);
  return list.slice((page - 1) * size, page * size);
}

/**
 * A search API that takes one key per request. It answers its routes from
 * its data when the request carries the accepted key, and with the
 * service's own refusal otherwise; queued replies of the cloud mock come
 * before both. Its mount's variable is the tool server's address variable.
 */
export abstract class KeyedSearchService implements MockService {
  abstract readonly mounts: readonly ServiceMount[];
  /** The one key the service takes. */
  acceptedKey: string;

  constructor(private readonly defaultKey: string) {
    this.acceptedKey = defaultKey;
  }

  /** The key as the request carries it, in the service's own header or query parameter. */
  protected abstract keyOf(request: MockRequest): string | undefined;
  /** The service's answer to a missing or wrong key. */
  protected abstract refusal(): MockReply;
  /** The search reply for this path under the mount, or undefined for a path the service does not have. */
  protected abstract search(path: string, request: MockRequest): MockReply | undefined;
  /** Puts the service's data back to its defaults. */
  protected abstract restore(): void;

  answer(request: MockRequest, _mount: ServiceMount, path: string): MockReply | undefined {
    if (request.method !== "GET") return undefined;
    const reply = this.search(path, request);
    if (!reply) return undefined;
    return this.keyOf(request) === this.acceptedKey ? reply : this.refusal();
  }

  async reset(): Promise<void> {
    this.acceptedKey = this.defaultKey;
    this.restore();
  }

  async close(): Promise<void> {}
}
