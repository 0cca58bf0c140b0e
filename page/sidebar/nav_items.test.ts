/*
 * Checks the pure rules behind the sidebar in three tables: which entry is highlighted, which
 * panel is shown, and what a hover change does to the expanded state. The functions take their
 * whole state as arguments and return a value, so no page is rendered and rows do not affect each
 * other.
 */
import { describe, expect, test } from "vitest";
import { type HoverState, isNavItemActive, nextHoverStep, sidebarPanelFor } from "./nav_items";

describe("isNavItemActive", () => {
  // The "/" rows guard the exact comparison: every path starts with "/", so a prefix test would
  // keep the home entry lit everywhere.
  test.each([
    ["/", "/", true],
    ["/", "/app-details", false],
    ["/", "/chat", false],
    ["/chat", "/chat", true],
    ["/settings", "/settings", true],
    ["/hub", "/hub", true],
    ["/library", "/learn", false],
  ])("%s on %s: %s", (to, pathname, active) => {
    expect(isNavItemActive(to, pathname)).toBe(active);
  });
});

describe("sidebarPanelFor", () => {
  // A hovered entry beats the route: "start-hover:chat" on "/" gives chats. The library row
  // expects null because that entry's null is final and does not fall back to the apps of "/".
  test.each<[HoverState, "expanded" | "collapsed", string, ReturnType<typeof sidebarPanelFor>]>([
    ["no-hover", "expanded", "/app-details", "apps"],
    ["no-hover", "expanded", "/", "apps"],
    ["clear-hover", "expanded", "/chat", "chats"],
    ["no-hover", "expanded", "/settings", "settings"],
    ["no-hover", "expanded", "/providers/auto", null],
    ["no-hover", "expanded", "/credits", null],
    ["no-hover", "expanded", "/hub", null],
    ["no-hover", "expanded", "/learn", null],
    ["no-hover", "expanded", "/library", null],
    ["no-hover", "collapsed", "/", null],
    ["start-hover:app", "expanded", "/chat", "apps"],
    ["start-hover:chat", "expanded", "/", "chats"],
    ["start-hover:settings", "expanded", "/", "settings"],
    ["start-hover:library", "expanded", "/", null],
  ])("%s, %s, %s", (hoverState, state, pathname, panel) => {
    expect(sidebarPanelFor(hoverState, state, pathname)).toBe(panel);
  });
});

describe("nextHoverStep", () => {
  // After the name come hover state, sidebar state, the expanded-by-hover mark and the menu flag.
  // A step without sidebar leaves the expanded state alone.
  test.each<[string, HoverState, "expanded" | "collapsed", boolean, boolean, ReturnType<typeof nextHoverStep>]>([
    ["a hovered entry expands a collapsed sidebar and marks it", "start-hover:chat", "collapsed", false, false, { sidebar: "expanded", expandedByHover: true, hoverState: "start-hover:chat" }],
    ["leaving collapses what hovering expanded", "clear-hover", "expanded", true, false, { sidebar: "collapsed", expandedByHover: false, hoverState: "no-hover" }],
    ["an open chat menu holds it expanded", "clear-hover", "expanded", true, true, { expandedByHover: true, hoverState: "clear-hover" }],
    ["a sidebar the user expanded stays", "clear-hover", "expanded", false, false, { expandedByHover: false, hoverState: "clear-hover" }],
    ["hovering an expanded sidebar only switches the panel", "start-hover:app", "expanded", false, false, { expandedByHover: false, hoverState: "start-hover:app" }],
  ])("%s", (_name, hoverState, state, mark, menuOpen, step) => {
    expect(nextHoverStep(hoverState, state, mark, menuOpen)).toEqual(step);
  });
});
