import { useEffect, useState } from "react";

/** How long the window must stay the same size before the width is read again. */
export const resizeSettleMs = 150;

/**
 * The window's inner width, read at mount and again 150 ms after the last
 * of a run of resize events, so that a drag of the window's edge lays the
 * header out once.
 */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setWidth(window.innerWidth), resizeSettleMs);
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      clearTimeout(timer);
    };
  }, []);
  return width;
}
