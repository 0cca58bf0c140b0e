import type { ReactNode } from "react";

/** One of the home screen's feature tiles: an icon, a title and a description of at most two lines. */
export function FeatureCard({ icon, title, desc }: { icon: ReactNode; title: string; desc: string }) {
  return (
    <div data-testid="feature-card" className="flex gap-3 rounded-xl border border-neutral-200 bg-white p-4 dark:border-neutral-800 dark:bg-neutral-900">
      <div className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-sky-100 text-sky-700 dark:bg-sky-950 dark:text-sky-300">{icon}</div>
      <div className="min-w-0">
        <h3 className="text-sm font-semibold">{title}</h3>
        <p className="line-clamp-2 text-xs text-neutral-600 dark:text-neutral-400">{desc}</p>
      </div>
    </div>
  );
}
