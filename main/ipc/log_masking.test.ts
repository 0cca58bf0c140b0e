/*
 * Checks the masking of free text, where secrets must be found by pattern because there are no
 * record fields to walk. Each case compares the whole output, so text that should stay, such as
 * names, separators and counts, is checked along with what is masked.
 */
import { describe, expect, test } from "vitest";
import { maskSecretsInText } from "./log_masking";

describe("maskSecretsInText", () => {
  test.each([
    { name: "an authorization header", text: "Authorization: Bearer abc.def", masked: "Authorization: Bearer ********" },
    { name: "a bearer credential on its own", text: "sent Bearer eyJhbGciOi.x-y", masked: "sent Bearer ********" },
    { name: "a basic credential", text: "header Basic dXNlcjpwYXNz", masked: "header Basic ********" },
    { name: "a key in JSON", text: '{"apiKey":"sk-1","name":"x"}', masked: '{"apiKey":"********","name":"x"}' },
    { name: "an escaped quote inside a JSON secret", text: '{"password":"a\\"b","ok":1}', masked: '{"password":"********","ok":1}' },
    { name: "name=value pairs", text: "client_secret=s3cr3t&user=bob", masked: "client_secret=********&user=bob" },
    { name: "the query and fragment of an address", text: "GET https://x.example/cb?code=1&state=2#done ok", masked: "GET https://x.example/cb?********#******** ok" },
    { name: "an address without a query", text: "see https://x.example/docs.", masked: "see https://x.example/docs." },
    { name: "counts of tokens", text: 'tokens: 1234, {"totalTokens":56}, maxTokens=8', masked: 'tokens: 1234, {"totalTokens":56}, maxTokens=8' },
    { name: "words that only mention tokens", text: "Using cached codebase token count for chatId: 3", masked: "Using cached codebase token count for chatId: 3" },
  ])("$name", ({ text, masked }) => {
    // In "Authorization: Bearer abc.def" the field pattern keeps the scheme and masks "abc.def";
    // the later bearer pattern cannot match asterisks, so nothing is masked twice. In "tokens:
    // 1234" the name matches too, but a whole number is returned unchanged.
    expect(maskSecretsInText(text)).toBe(masked);
  });
});
