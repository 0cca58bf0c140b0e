/*
 * Checks the two conversions of the environment editor: stored variables to rows, and rows to the
 * map that is saved. Stored input that cannot be read must give no rows instead of an exception.
 */
import { describe, expect, test } from "vitest";
import { envJsonToRows, rowsToEnvJson } from "./env_rows";

describe("envJsonToRows", () => {
  test.each([
    { name: "nothing", envJson: undefined, rows: [] },
    { name: "null", envJson: null, rows: [] },
    { name: "a map", envJson: { A: "1", B: "two" }, rows: [{ key: "A", value: "1" }, { key: "B", value: "two" }] },
    { name: "a JSON text", envJson: '{"K":"v"}', rows: [{ key: "K", value: "v" }] },
    { name: "text that does not parse", envJson: "{not json", rows: [] },
    { name: "a JSON text of a list", envJson: '["a"]', rows: [] },
    { name: "a null value", envJson: { K: null }, rows: [{ key: "K", value: "" }] },
    { name: "a number value", envJson: { PORT: 3000 }, rows: [{ key: "PORT", value: "3000" }] },
  ])("$name", ({ envJson, rows }) => {
    // The cases with null and 3000 fix that values come out as text, "" and "3000".
    expect(envJsonToRows(envJson)).toEqual(rows);
  });
});

describe("rowsToEnvJson", () => {
  test.each([
    { name: "no rows", rows: [], map: {} },
    { name: "keys trimmed, values kept", rows: [{ key: " K ", value: " v " }], map: { K: " v " } },
    { name: "a later row wins", rows: [{ key: "K", value: "1" }, { key: "K ", value: "2" }], map: { K: "2" } },
    { name: "empty keys dropped", rows: [{ key: "  ", value: "x" }, { key: "", value: "y" }, { key: "A", value: "" }], map: { A: "" } },
  ])("$name", ({ rows, map }) => {
    // Unlike toEqual, toStrictEqual also fails on a key left behind with the value undefined, so a
    // dropped row must leave nothing in the map.
    expect(rowsToEnvJson(rows)).toStrictEqual(map);
  });
});
