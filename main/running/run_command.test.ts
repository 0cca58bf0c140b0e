import { describe, expect, test } from "vitest";
import { buildRunCommand, defaultRunCommand } from "./run_command";

describe("the command an app runs with", () => {
  test.each([
    { name: "both commands, trimmed and joined", installCommand: "  npm i ", startCommand: "\tnpm start  ", expected: "npm i && npm start" },
    { name: "only an install command", installCommand: "npm i", startCommand: null, expected: defaultRunCommand },
    { name: "only a start command", installCommand: undefined, startCommand: "npm start", expected: defaultRunCommand },
    { name: "a blank start command", installCommand: "npm i", startCommand: "   ", expected: defaultRunCommand },
    { name: "neither", installCommand: null, startCommand: null, expected: defaultRunCommand },
  ])("$name", ({ installCommand, startCommand, expected }) => {
    expect(buildRunCommand({ installCommand, startCommand })).toBe(expected);
  });
});
