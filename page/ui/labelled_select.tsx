/** A labelled native select; it shows its placeholder while its value is none of the options. */
export function LabelledSelect({
  id,
  label,
  placeholder,
  value,
  options,
  disabled,
  onChange,
}: {
  /**
   * Ties the label to the select and doubles as the test id, so it must be unique on the page.
   */
  id: string;
  label: string;
  placeholder: string;
  /**
   * With options "a" and "c", a value of "b" matches nothing, so the select falls back to "" and
   * shows the disabled placeholder row.
   */
  value: string;
  /**
   * Values serve as React keys and must differ; "" is already taken by the placeholder.
   */
  options: { value: string; label: string }[];
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <>
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      <select
        id={id}
        data-testid={id}
        value={options.some((option) => option.value === value) ? value : ""}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        className="w-full max-w-sm rounded-md border border-neutral-300 bg-transparent px-2 py-1.5 text-sm dark:border-neutral-700"
      >
        <option value="" disabled>
          {placeholder}
        </option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </>
  );
}
