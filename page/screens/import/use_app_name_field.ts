import { useCallback, useEffect, useState } from "react";
import { appNameCheckWaitMs, useCheckAppName } from "../../hooks/use_check_app_name";
import { useDebouncedValue } from "../../hooks/use_debounced_value";
import { showError } from "../../notices/notices";

/**
 * An app name typed into the import dialog, with whether the host knows an
 * app of that name. Every text that is not blank is checked once it has
 * rested; a blank text checks nothing and keeps the flag of the text before
 * it. The flag is always the answer for the name last checked, never a late
 * answer for an earlier text, since each name's answer is its own query.
 */
export function useAppNameField() {
  const [name, setText] = useState("");
  // The last text that was not blank: the one whose answer the flag shows.
  const [namedText, setNamedText] = useState("");
  const checkedText = useDebouncedValue(namedText, appNameCheckWaitMs);
  const check = useCheckAppName(checkedText);
  const current = checkedText === namedText;

  useEffect(() => {
    if (check.error) showError(`Failed to check app name: ${String(check.error)}`);
  }, [check.error]);

  const setName = useCallback((text: string) => {
    setText(text);
    if (text.trim() !== "") setNamedText(text);
  }, []);

  /** Empties the field and forgets its flag. */
  const reset = useCallback(() => {
    setText("");
    setNamedText("");
  }, []);

  return {
    name,
    setName,
    reset,
    taken: current && check.data?.exists === true,
    checking: current && check.isFetching,
  };
}

export type AppNameField = ReturnType<typeof useAppNameField>;
