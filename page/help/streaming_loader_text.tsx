import { useEffect, useState } from "react";
import "./streaming_loader_text.css";

/** The phrases the help bot types while its answer runs, in order. */
export const loaderPhrases = [
  "Preparing your conversation... 🗨\uFE0F",
  "Gathering thoughts... 💭",
  "Crafting the perfect response... 🎨",
  "Almost there... 🚀",
  "Just a moment... ⏳",
  "Warming up the neural networks... 🧠",
  "Connecting the dots... 🔗",
  "Brewing some digital magic... ✨",
  "Assembling words with care... 🔤",
  "Fine-tuning the response... 🎯",
  "Diving into deep thought... 🤿",
  "Weaving ideas together... 🕸\uFE0F",
  "Sparking up the conversation... ⚡",
  "Polishing the perfect reply... 💎",
] as const;

export interface TypewriterState {
  /** Index into the phrases. */
  phrase: number;
  /** How many characters (code points) of the phrase are shown. */
  shown: number;
  deleting: boolean;
  /** Milliseconds until the next step. */
  delay: number;
}

export const initialTypewriterState: TypewriterState = { phrase: 0, shown: 0, deleting: false, delay: 100 };

/** A phrase as whole characters, so that an emoji is typed, deleted and drawn as one. */
export function characters(text: string): string[] {
  return Array.from(text);
}

/** One step of the typewriter; `random` gives uniform numbers in [0, 1). */
export function typewriterStep(state: TypewriterState, random: () => number = Math.random): TypewriterState {
  const length = characters(loaderPhrases[state.phrase]!).length;
  if (!state.deleting) {
    if (state.shown < length) {
      const delay = random() > 0.85 ? 300 : 30 + random() * 50;
      return { ...state, shown: state.shown + 1, delay };
    }
    return { ...state, deleting: true, delay: 1500 };
  }
  if (state.shown > 0) return { ...state, shown: state.shown - 1, delay: 30 };
  return { phrase: (state.phrase + 1) % loaderPhrases.length, shown: 0, deleting: false, delay: 500 };
}

const emoji = /\p{Emoji}/u;

/** A typewriter of waiting phrases; it starts from the first phrase each time it is shown. */
export function StreamingLoaderText() {
  const [state, setState] = useState(initialTypewriterState);
  useEffect(() => {
    const timer = setTimeout(() => setState((current) => typewriterStep(current)), state.delay);
    return () => clearTimeout(timer);
  }, [state]);
  const shown = characters(loaderPhrases[state.phrase]!).slice(0, state.shown);
  return (
    <span data-testid="streaming-loader-text" className="streaming-loader-line inline-flex items-center text-sm text-neutral-500 dark:text-neutral-400">
      <span data-testid="streaming-loader-characters">
        {shown.map((character, index) => (
          <span
            key={index}
            className={emoji.test(character) ? "streaming-loader-emoji" : undefined}
            style={{ opacity: Math.min(1, 0.8 + (0.2 * index) / shown.length), whiteSpace: "pre" }}
          >
            {character}
          </span>
        ))}
      </span>
      <span aria-hidden className="streaming-loader-cursor ms-0.5 inline-block h-4 w-2 bg-current" />
    </span>
  );
}
