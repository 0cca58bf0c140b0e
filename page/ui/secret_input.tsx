import type { InputHTMLAttributes } from "react";

/** A field that holds a secret (a key, a token): masked like a password, and never offered to autofill. */
export function SecretInput(props: Omit<InputHTMLAttributes<HTMLInputElement>, "type">) {
  return <input {...props} type="password" autoComplete="off" spellCheck={false} />;
}
