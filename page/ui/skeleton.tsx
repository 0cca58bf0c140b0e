/** A grey block that stands where content is still loading. */
export function Skeleton({ className = "h-8 w-full", testId = "skeleton" }: { className?: string; testId?: string }) {
  return <div data-testid={testId} aria-hidden className={`animate-pulse rounded-md bg-neutral-200 dark:bg-neutral-800 ${className}`} />;
}
