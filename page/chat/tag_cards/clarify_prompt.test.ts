/*
 * Checks the pure functions behind the clarify form: naming the variables for typed keys, writing
 * the answers prompt, merging keys into stored entries and parsing the body. They take plain
 * values and return new ones, so no page or bridge is set up here.
 */
import { expect, test } from "vitest";
import { type ClarifyQuestion, apiKeyVariables, clarifyAnswersPrompt, parseClarifyQuestions, withApiKeys } from "./clarify_prompt";

/**
 * Leaves the envVar property out entirely when no name is given, as a question without that field
 * would arrive.
 */
const key = (envVar?: string): ClarifyQuestion => ({ question: "Key?", type: "api-key", ...(envVar === undefined ? {} : { envVar }) });

// "bad name" has a space and "1ABC" starts with a digit, so both fail the name pattern and count
// as unnamed. In the mixed row STRIPE_KEY does not advance the counter, so the unnamed key after
// it gets no number.
test.each([
  { name: "a valid variable of its own", questions: [key("VITE_OPENAI_API_KEY")], names: ["VITE_OPENAI_API_KEY"] },
  { name: "unnamed keys are numbered from the second on", questions: [key(), key("bad name"), key("1ABC")], names: ["VITE_API_KEY", "VITE_API_KEY_2", "VITE_API_KEY_3"] },
  { name: "named and unnamed mixed", questions: [key("STRIPE_KEY"), key()], names: ["STRIPE_KEY", "VITE_API_KEY"] },
])("api-key variables: $name", ({ questions, names }) => {
  // The padding spaces prove the trim: " sk-0 " must come back as "sk-0".
  const answers = Object.fromEntries(questions.map((_, index) => [index, ` sk-${index} `]));
  const variables = apiKeyVariables(questions, answers);
  expect([...variables.values()].map((entry) => entry.key)).toEqual(names);
  expect([...variables.values()].map((entry) => entry.value)).toEqual(questions.map((_, index) => `sk-${index}`));
});

test("an unanswered key question stores nothing and is left out of the prompt", () => {
  const questions: ClarifyQuestion[] = [{ question: "Name?", type: "text" }, key("A_KEY")];
  const keys = apiKeyVariables(questions, { 0: "Shop", 1: "" });
  expect(keys.size).toBe(0);
  expect(clarifyAnswersPrompt(questions, { 0: "Shop", 1: "" }, keys)).toBe(
    "Here are my answers to your clarifying questions:\n\n• Name?\n  → Shop\n\nPlease proceed with building the system using these exact specifications.",
  );
});

test("stored keys replace a variable of that name in place and are appended otherwise", () => {
  const entries = [
    { key: "A", value: "1" },
    { key: "VITE_API_KEY", value: "old" },
  ];
  expect(withApiKeys(entries, [{ key: "VITE_API_KEY", value: "new" }, { key: "B", value: "2" }])).toEqual([
    { key: "A", value: "1" },
    { key: "VITE_API_KEY", value: "new" },
    { key: "B", value: "2" },
  ]);
});

// The second body lacks its closing bracket, like one still streaming, so parsing throws; the
// third parses but is not an array.
test.each([
  { body: '\n [{"question":"Q","type":"text"}] \n', count: 1 },
  { body: '[{"question":"Q","type":"text"}', count: undefined },
  { body: '{"question":"Q"}', count: undefined },
])("clarify body $body", ({ body, count }) => {
  expect(parseClarifyQuestions(body)?.length).toBe(count);
});
