import { createLogger } from "../../shell/host/logger";
import { neonErrorStatus } from "./neon_errors";

const logger = createLogger("retryOnLocked");

/** Neon answers 423 while a project is busy with another operation. */
export const lockedRetryPolicy = { maxRetries: 6, baseDelayMs: 1000, maxDelayMs: 90_000, jitterFactor: 0.1 } as const;

/** Time and chance for the retry loop; tests pass their own so no real waiting happens. */
export interface RetryClock {
  sleep(ms: number): Promise<void>;
  /** A number in [0, 1). */
  random(): number;
}

export const systemRetryClock: RetryClock = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

export interface RetryOnLockedOptions {
  /** Also retry 422, which Neon gives while a branch still has a child being removed. */
  retryBranchWithChildError?: boolean;
  clock?: RetryClock;
}

/**
 * Runs a Neon operation, retrying it with exponential back-off while Neon
 * answers "locked" (423), at most seven attempts; any other failure is rethrown at once.
 */
export async function retryOnLocked<T>(operation: () => Promise<T>, label: string, options: RetryOnLockedOptions = {}): Promise<T> {
  const { retryBranchWithChildError = false, clock = systemRetryClock } = options;
  const attempts = lockedRetryPolicy.maxRetries + 1;
  for (let attempt = 0; ; attempt++) {
    try {
      const result = await operation();
      logger.info(`${label}: Success after ${attempt + 1} attempts`);
      return result;
    } catch (error) {
      const status = neonErrorStatus(error);
      const branchWithChild = status === 422 && retryBranchWithChildError;
      if (status !== 423 && !branchWithChild) throw error;
      if (branchWithChild) logger.info(`${label}: Branch with child error (attempt ${attempt + 1}/${attempts})`);
      if (attempt === lockedRetryPolicy.maxRetries) {
        logger.error(`${label}: Failed after ${attempts} attempts due to locked error`);
        throw error;
      }
      const base = lockedRetryPolicy.baseDelayMs * 2 ** attempt;
      const jitter = base * lockedRetryPolicy.jitterFactor * clock.random();
      const wait = Math.min(base + jitter, lockedRetryPolicy.maxDelayMs);
      logger.warn(`${label}: Locked error (attempt ${attempt + 1}/${attempts}), retrying in ${Math.round(wait)}ms`);
      await clock.sleep(wait);
    }
  }
}
