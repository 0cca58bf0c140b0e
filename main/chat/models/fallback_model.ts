import type { LanguageModelV3, LanguageModelV3CallOptions, LanguageModelV3StreamPart, LanguageModelV3StreamResult } from "@ai-sdk/provider";
import { isRetryableError } from "./retryable_error";

export interface FallbackModelSettings {
  models: LanguageModelV3[];
}

export interface RetryState {
  attemptNumber: number;
  /** Indexes of the models tried in this call. */
  modelsAttempted: Set<number>;
  initialModelIndex: number;
  errors: { modelId: string; error: unknown }[];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
}

/**
 * A streaming model over a list of models: a stream that fails with a
 * passing error is started again on the next model, before or after its
 * first output, up to twice the number of models. After three minutes
 * without a reset the next stream starts from the first model again.
 */
export class FallbackModel implements LanguageModelV3 {
  readonly specificationVersion = "v3";
  readonly settings: FallbackModelSettings;
  currentModelIndex = 0;
  lastModelReset: number;
  readonly modelResetInterval = 180_000;
  readonly retryAfterOutput = true;
  readonly maxRetries: number;
  isRetrying = false;
  private readonly now: () => number;

  /** `now` gives the time in milliseconds; tests pass their own clock. */
  constructor(settings: FallbackModelSettings, now: () => number = Date.now) {
    if (!settings?.models?.length) throw new Error("At least one model must be provided in settings.models");
    this.settings = settings;
    this.now = now;
    this.lastModelReset = now();
    this.maxRetries = settings.models.length * 2;
  }

  get modelId(): string {
    return this.getCurrentModel().modelId;
  }

  get provider(): string {
    return this.getCurrentModel().provider;
  }

  get supportedUrls(): LanguageModelV3["supportedUrls"] {
    return this.getCurrentModel().supportedUrls;
  }

  getCurrentModel(): LanguageModelV3 {
    const model = this.settings.models[this.currentModelIndex];
    if (!model) throw new Error(`Model at index ${this.currentModelIndex} not found`);
    return model;
  }

  checkAndResetModel(): void {
    if (this.isRetrying) return;
    if (this.currentModelIndex !== 0 && this.now() - this.lastModelReset >= this.modelResetInterval) {
      this.currentModelIndex = 0;
      this.lastModelReset = this.now();
    }
  }

  switchToNextModel(): void {
    this.currentModelIndex = (this.currentModelIndex + 1) % this.settings.models.length;
  }

  private switchAndRecord(state: RetryState): void {
    this.switchToNextModel();
    state.modelsAttempted.add(this.currentModelIndex);
  }

  private allModelsExhausted(state: RetryState): boolean {
    return state.modelsAttempted.size === this.settings.models.length && state.attemptNumber >= this.maxRetries;
  }

  async retry<T>(operation: (state: RetryState) => Promise<T>, operationName: string): Promise<T> {
    const state: RetryState = {
      attemptNumber: 0,
      modelsAttempted: new Set([this.currentModelIndex]),
      initialModelIndex: this.currentModelIndex,
      errors: [],
    };
    this.isRetrying = true;
    try {
      while (state.attemptNumber < this.maxRetries) {
        state.attemptNumber++;
        try {
          return await operation(state);
        } catch (error) {
          state.errors.push({ modelId: this.modelId, error });
          if (!isRetryableError(error)) throw error;
          if (this.allModelsExhausted(state)) {
            throw new Error(`All ${this.settings.models.length} models failed for ${operationName}. Last error: ${messageOf(error)}`);
          }
          this.switchAndRecord(state);
        }
      }
      throw new Error(`Max retries (${this.maxRetries}) exceeded for ${operationName}`);
    } finally {
      this.isRetrying = false;
    }
  }

  doGenerate(): never {
    throw new Error("doGenerate is not supported for fallback model");
  }

  async doStream(options: LanguageModelV3CallOptions): Promise<LanguageModelV3StreamResult> {
    this.checkAndResetModel();
    return this.retry(async (state) => {
      const result = await this.getCurrentModel().doStream(options);
      return { ...result, stream: this.createWrappedStream(result.stream, options, state) };
    }, "stream");
  }

  /**
   * Copies the model's stream; on a passing failure it switches once to the
   * next model and copies that model's stream into the same output, after
   * the parts already passed on. Parts are copied one per pull, so a
   * failure never overtakes parts the reader has not taken yet.
   */
  createWrappedStream(
    stream: ReadableStream<LanguageModelV3StreamPart>,
    options: LanguageModelV3CallOptions,
    state: RetryState,
  ): ReadableStream<LanguageModelV3StreamPart> {
    let outputStarted = false;
    let switched = false;
    let cancelled = false;
    let reader = stream.getReader();

    /** Handles a failure of the current source: true when a next model's stream now takes its place. */
    const recover = async (error: unknown, controller: ReadableStreamDefaultController<LanguageModelV3StreamPart>): Promise<boolean> => {
      void reader.cancel().catch(() => {});
      const mayRetry = !switched && (!outputStarted || this.retryAfterOutput) && isRetryableError(error) && state.attemptNumber < this.maxRetries;
      if (!mayRetry) {
        controller.error(error);
        return false;
      }
      state.errors.push({ modelId: this.modelId, error });
      state.attemptNumber++;
      this.switchAndRecord(state);
      if (this.allModelsExhausted(state)) {
        controller.error(new Error(`All models failed during streaming. Last error: ${messageOf(error)}`));
        return false;
      }
      switched = true;
      try {
        reader = (await this.getCurrentModel().doStream(options)).stream.getReader();
        // The reader went away while the next model was starting: release its stream too.
        if (cancelled) {
          void reader.cancel().catch(() => {});
          return false;
        }
        return true;
      } catch (startError) {
        controller.error(startError);
        return false;
      }
    };

    return new ReadableStream<LanguageModelV3StreamPart>({
      pull: async (controller) => {
        for (;;) {
          let result: ReadableStreamReadResult<LanguageModelV3StreamPart>;
          try {
            result = await reader.read();
          } catch (error) {
            if (await recover(error, controller)) continue;
            return;
          }
          if (result.done) {
            controller.close();
            return;
          }
          const part = result.value;
          // An error part before any output is a failed start: handled like a thrown error.
          if ("error" in part && !outputStarted && isRetryableError(part.error)) {
            if (await recover(part.error, controller)) continue;
            return;
          }
          controller.enqueue(part);
          if (part.type !== "stream-start") outputStarted = true;
          return;
        }
      },
      cancel: (reason) => {
        // Nothing is retried after a cancel; the source is released so its request can end.
        cancelled = true;
        void reader.cancel(reason).catch(() => {});
      },
    });
  }
}
