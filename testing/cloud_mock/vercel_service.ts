import { QueuedOnlyService } from "./mock_service";

/** The Vercel REST API under "/vercel/api". */
export class VercelMockService extends QueuedOnlyService {
  constructor() {
    super([{ prefix: "/vercel/api", variable: "DUDIZUR_VERCEL_API_URL" }]);
  }
}
