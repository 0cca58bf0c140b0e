import { QueuedOnlyService } from "./mock_service";

/** The GitHub REST API under "/github/api". */
export class GithubMockService extends QueuedOnlyService {
  constructor() {
    super([{ prefix: "/github/api", variable: "DUDIZUR_GITHUB_API_URL" }]);
  }
}
