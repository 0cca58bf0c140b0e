/** What a failed Neon API call carries: the reply's HTTP status and its body. */
export interface NeonApiResponse {
  status: number;
  data?: { message?: string; [key: string]: unknown };
}

/** A Neon API failure; `response` holds the HTTP status and the reply body. */
export class NeonApiError extends Error {
  override name = "NeonApiError";
  constructor(
    message: string,
    readonly response: NeonApiResponse,
  ) {
    super(message);
  }
}

/** The HTTP status of a failed Neon call, when the failure came from an answer. */
export function neonErrorStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === "number" ? status : undefined;
}

/** The error's message, one blank, then the message of Neon's reply body (empty when there is none). */
export function neonErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const replyMessage = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message;
  return `${message} ${typeof replyMessage === "string" ? replyMessage : ""}`;
}
