/** The stand-in for a screen that is not built yet: a heading and nothing else. */
export function ScreenPlaceholder({ testId, title, children }: { testId: string; title: string; children?: React.ReactNode }) {
  return (
    <section data-testid={testId} className="flex w-full flex-col gap-4 p-8">
      <h1 className="text-2xl font-semibold">{title}</h1>
      {children}
    </section>
  );
}
