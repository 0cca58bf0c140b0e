import { useVirtualizer } from "@tanstack/react-virtual";
import { useAtomValue } from "jotai";
import { useRef } from "react";
import { appOutputLinesAtom } from "../preview_atoms";

/** The height of one line before it is measured; a chunk of several lines measures taller. */
const lineHeightEstimate = 18;

/**
 * Every output entry of the page's life, one after another, with only its
 * text. The list keeps growing while apps run, so only the entries in view
 * are drawn.
 */
export function ConsoleOutputList() {
  const lines = useAtomValue(appOutputLinesAtom);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => lineHeightEstimate,
    overscan: 20,
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} data-testid="console-output-list" className="min-h-0 flex-1 overflow-auto bg-white font-mono text-xs dark:bg-neutral-950">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            data-testid="console-output-line"
            ref={virtualizer.measureElement}
            className="absolute start-0 top-0 w-full whitespace-pre-wrap break-all px-3 leading-[18px]"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {lines[item.index]!.message}
          </div>
        ))}
      </div>
    </div>
  );
}
