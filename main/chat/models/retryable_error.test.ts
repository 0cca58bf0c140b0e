/*
 * Checks the retry decision against a table of error shapes: SDK errors, plain records, bare text
 * and a value that cannot be serialised. Each row gives a name, the error and the expected answer.
 */
import { APICallError } from "@ai-sdk/provider";
import { describe, expect, test } from "vitest";
import { isRetryableError } from "./retryable_error";

/**
 * Builds the SDK's own error class, so the rows using it test the statusCode field as a real
 * failed call carries it.
 */
function apiError(statusCode: number | undefined, message: string) {
  return new APICallError({ message, url: "http://127.0.0.1/v1/chat/completions", requestBodyValues: {}, statusCode });
}

describe("isRetryableError", () => {
  // Rows that test the status use messages without a retryable fragment, so the status alone must
  // decide: 599 is not in the list but passes as 500 or more, while 404 falls through to its text
  // and fails.
  test.each<[string, unknown, boolean]>([
    ["no error", undefined, false],
    ["status 401 of an API call", apiError(401, "Incorrect API key"), true],
    ["status 429 in `status`", { status: 429, message: "slow down" }, true],
    ["status 503 of the response", { response: { status: 503 }, message: "x" }, true],
    ["any status of 500 or more", { statusCode: 599, message: "odd" }, true],
    ["context length exceeded with status 400", apiError(400, "context length exceeded"), false],
    ["status 404 with a plain message", { statusCode: 404, message: "model not found" }, false],
    ["the message ECONNRESET", new Error("ECONNRESET"), true],
    ["a message with a fragment in mixed case", new Error("Model is Overloaded right now"), true],
    ["a refused connection as the SDK reports it", new Error("Cannot connect to API: connect ECONNREFUSED 127.0.0.1:9"), true],
    ["the code when there is no message", { code: "ETIMEDOUT" }, true],
    ["the type when there is neither", { type: "rate_limit_error" }, true],
    ["the message wins over a retryable code", { message: "bad input", code: "ECONNRESET" }, false],
    ["a bare text, read as JSON", "service unavailable", true],
    ["a record without text fields, read as JSON", { detail: "capacity reached" }, true],
    ["an error that cannot be turned into JSON", (() => { const cyclic: Record<string, unknown> = {}; cyclic.self = cyclic; return cyclic; })(), false],
  ])("%s", (_name, error, expected) => {
    expect(isRetryableError(error)).toBe(expected);
  });
});
