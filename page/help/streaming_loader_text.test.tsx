// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { StreamingLoaderText, type TypewriterState, characters, initialTypewriterState, loaderPhrases, typewriterStep } from "./streaming_loader_text";

/** A random source that gives these numbers in turn. */
function draws(...values: number[]): () => number {
  // The rest parameter makes a new array for each call of `draws`, so taking numbers out of it
  // uses up this source alone. A number left over at the end goes unnoticed; only drawing too many
  // fails.
  return () => {
    const value = values.shift();
    // Without this, an exhausted source would give undefined: the comparison with 0.85 would be
    // false and the delay would become NaN.
    if (value === undefined) throw new Error("the step drew more random numbers than the test gave");
    return value;
  };
}

/**
 * Counts code points, as the step function does. "Almost there... 🚀" has 17 of them, while its
 * string length is 18 because the rocket takes two UTF-16 units.
 */
const phraseLength = (index: number) => characters(loaderPhrases[index]!).length;

describe("typewriter steps", () => {
  // In typing rows the first number chooses between pause and short delay, and the second sets the
  // short delay. With 0.85 and 1 the comparison `> 0.85` fails, so the delay is 30 + 1 * 50 = 80.
  // The row with 0.86 supplies one number, which also proves that a pause draws no second one; the
  // rows with an empty list prove the same for waiting, deleting and changing phrase.
  test.each<{ name: string; state: TypewriterState; random: number[]; next: TypewriterState }>([
    { name: "typing adds one character, usually after 30 to 80 ms", state: initialTypewriterState, random: [0.5, 0], next: { phrase: 0, shown: 1, deleting: false, delay: 30 } },
    { name: "the top of the short delays is 80 ms", state: initialTypewriterState, random: [0.85, 1], next: { phrase: 0, shown: 1, deleting: false, delay: 80 } },
    { name: "a draw above 0.85 pauses 300 ms", state: initialTypewriterState, random: [0.86], next: { phrase: 0, shown: 1, deleting: false, delay: 300 } },
    {
      name: "the whole phrase shown waits 1500 ms, then deletes",
      state: { phrase: 3, shown: phraseLength(3), deleting: false, delay: 40 },
      random: [],
      next: { phrase: 3, shown: phraseLength(3), deleting: true, delay: 1500 },
    },
    { name: "deleting removes one character every 30 ms", state: { phrase: 3, shown: 5, deleting: true, delay: 1500 }, random: [], next: { phrase: 3, shown: 4, deleting: true, delay: 30 } },
    { name: "deleted to nothing, the next phrase after 500 ms", state: { phrase: 3, shown: 0, deleting: true, delay: 30 }, random: [], next: { phrase: 4, shown: 0, deleting: false, delay: 500 } },
    { name: "after the 14th phrase the first again", state: { phrase: 13, shown: 0, deleting: true, delay: 30 }, random: [], next: { phrase: 0, shown: 0, deleting: false, delay: 500 } },
  ])("$name", ({ state, random, next }) => {
    expect(typewriterStep(state, draws(...random))).toEqual(next);
  });

  test("fourteen phrases; the first and the twelfth end in their emoji with the presentation selector", () => {
    expect(loaderPhrases).toHaveLength(14);
    // The selector is invisible, so it is written as an escape. It is also a code point of its
    // own, which gives this phrase 33 typing steps.
    expect(loaderPhrases[0]).toBe("Preparing your conversation... 🗨\uFE0F");
    expect(loaderPhrases[11]).toBe("Weaving ideas together... 🕸\uFE0F");
    expect(loaderPhrases.filter((phrase) => phrase.endsWith("\uFE0F"))).toHaveLength(2);
  });
});

describe("StreamingLoaderText", () => {
  afterEach(() => {
    // Unmounting comes first, so that the component's effect clears its pending timer on the fake
    // clock that made it.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Runs this many steps; each step schedules the next only once it has been drawn. */
  function runSteps(count: number) {
    // One `act` per step, because the next timeout is set by an effect that runs after the state
    // change has been rendered. A single `act` around the loop would find no further timer after
    // the first step.
    for (let step = 0; step < count; step++) act(() => vi.advanceTimersToNextTimer());
  }

  function shownCharacters(): string[] {
    return [...screen.getByTestId("streaming-loader-characters").children].map((element) => element.textContent ?? "");
  }

  test("types an emoji as one step and draws each character by itself, fading in towards the end", () => {
    vi.useFakeTimers();
    // Every delay is the 300 ms pause, so each step is one advance of the clock.
    vi.spyOn(Math, "random").mockReturnValue(0.9);
    render(<StreamingLoaderText />);
    expect(shownCharacters()).toEqual([]);
    // The first wait is the fixed 100 ms of the initial state, which no random number affects:
    // nothing shows at 99 ms, and the first letter comes at 100.
    act(() => vi.advanceTimersByTime(99));
    expect(shownCharacters()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(shownCharacters()).toEqual(["P"]);
    const phrase = characters("Gathering thoughts... 💭");
    // To the end of the first phrase, the wait, its deletion, the next phrase, and its text up to the last character.
    const firstLength = phraseLength(0);
    // One letter is already shown. With 33 characters in the first phrase, 32 steps finish it, 1
    // turns to deleting, 33 remove it, 1 moves to the next phrase, and 22 type all but the last of
    // its 23 characters: 89 steps.
    runSteps(firstLength - 1 + 1 + firstLength + 1 + phrase.length - 1);
    expect(shownCharacters().join("")).toBe("Gathering thoughts... ");
    runSteps(1);
    // One step more shows the whole emoji, both halves of its surrogate pair, in one element.
    expect(shownCharacters()).toEqual(phrase);
    const last = screen.getByTestId("streaming-loader-characters").lastElementChild as HTMLElement;
    expect(last.textContent).toBe("💭");
    expect(last.className).toBe("streaming-loader-emoji");
    const opacities = [...screen.getByTestId("streaming-loader-characters").children].map((element) => Number((element as HTMLElement).style.opacity));
    expect(opacities[0]).toBe(0.8);
    // Opacity is 0.8 + 0.2 * index / 23 here, so it rises strictly from 0.8 to about 0.99 and
    // stays below 1.
    expect(opacities.every((value, index) => index === 0 || value > opacities[index - 1]!)).toBe(true);
    expect(Math.max(...opacities)).toBeLessThanOrEqual(1);
    expect(screen.getByTestId("streaming-loader-characters").children[0]!.className).toBe("");
  });

  test("starts from the first phrase each time it is shown anew", () => {
    vi.useFakeTimers();
    vi.spyOn(Math, "random").mockReturnValue(0.9);
    const { unmount } = render(<StreamingLoaderText />);
    // The initial 100 ms wait counts as one of the six steps, so six letters are shown.
    runSteps(6);
    expect(shownCharacters().join("")).toBe("Prepar");
    unmount();
    render(<StreamingLoaderText />);
    expect(shownCharacters()).toEqual([]);
    // The new mount has fresh state, so its first wait is again 100 ms and not the 300 ms the
    // unmounted one had reached.
    act(() => vi.advanceTimersByTime(100));
    expect(shownCharacters()).toEqual(["P"]);
  });
});
