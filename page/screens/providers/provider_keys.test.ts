import { expect, test } from "vitest";
import { maskEnvApiKey } from "./provider_keys";

test.each([
  { name: "absent", key: undefined, shown: "Not Set" },
  { name: "empty", key: "", shown: "Not Set" },
  { name: "7 characters", key: "sk-1234", shown: "****" },
  { name: "8 characters", key: "sk-12345", shown: "sk-1...2345" },
  { name: "a long key", key: "sk-proj-abcdefghijklmnopqrstuvwxyz-0987", shown: "sk-p...0987" },
])("$name shows as $shown", ({ key, shown }) => {
  expect(maskEnvApiKey(key)).toBe(shown);
});
