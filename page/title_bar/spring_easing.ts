export interface Spring {
  stiffness: number;
  damping: number;
  mass: number;
}

/** The spring with which the preview header's highlight moves from button to button. */
export const highlightSpring: Spring = { stiffness: 600, damping: 35, mass: 0.6 };

/**
 * A CSS transition that follows a spring released at rest from 0 towards 1:
 * its duration and a `linear()` easing sampled from the motion, so the
 * browser runs the animation without a frame loop of ours.
 */
export function springTransition({ stiffness, damping, mass }: Spring, samples = 40): { durationMs: number; easing: string } {
  const step = 1 / 1000;
  let position = 0;
  let velocity = 0;
  const trace: number[] = [0];
  // Semi-implicit Euler at 1 ms; stops once the spring has come to rest at 1.
  for (let t = 0; t < 2; t += step) {
    const acceleration = (-stiffness * (position - 1) - damping * velocity) / mass;
    velocity += acceleration * step;
    position += velocity * step;
    trace.push(position);
    if (Math.abs(position - 1) < 0.001 && Math.abs(velocity) < 0.01) break;
  }
  trace[trace.length - 1] = 1;
  const points: string[] = [];
  for (let index = 0; index <= samples; index++) {
    const value = trace[Math.round((index / samples) * (trace.length - 1))]!;
    points.push(String(Math.round(value * 1000) / 1000));
  }
  return { durationMs: trace.length - 1, easing: `linear(${points.join(", ")})` };
}
