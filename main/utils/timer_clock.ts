/** Starts a timer and gives back its cancel; tests use a clock they move by hand. */
export interface TimerClock {
  setTimeout(callback: () => void, ms: number): () => void;
}

export const systemTimerClock: TimerClock = {
  setTimeout(callback, ms) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
