/** The two-way switch of a set-up form between a new thing and an existing one. */
export function SetupModeSwitch<Mode extends string>({
  mode,
  options,
  onChange,
  testIdPrefix,
}: {
  /**
   * The pressed look follows this prop alone, so the parent has to store what `onChange` hands it.
   */
  mode: Mode;
  /**
   * Values must differ within one list, since each is a React key and ends a test id: prefix
   * "repo" with value "new" gives "repo-new".
   */
  options: readonly { value: Mode; label: string }[];
  /**
   * Also called when the option already pressed is clicked.
   */
  onChange: (mode: Mode) => void;
  testIdPrefix: string;
}) {
  return (
    <div className="flex w-fit gap-1 rounded-lg bg-neutral-100 p-1 dark:bg-neutral-800">
      {options.map(({ value, label }) => (
        <button
          key={value}
          type="button"
          data-testid={`${testIdPrefix}-${value}`}
          aria-pressed={mode === value}
          onClick={() => onChange(value)}
          className={`rounded-md px-3 py-1.5 text-sm font-medium ${mode === value ? "bg-white shadow-sm dark:bg-neutral-700" : "text-neutral-600 hover:text-neutral-900 dark:text-neutral-300"}`}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
