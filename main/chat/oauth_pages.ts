/**
 * The pages the sign-in's local server shows in the user's browser. They
 * hold only fixed texts; the error message is escaped all the same.
 */

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function page(title: string, body: string, script = ""): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: #f3f4f6; font-family: system-ui, -apple-system, "Segoe UI", sans-serif; }
  .card { background: #fff; border-radius: 12px; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.08); padding: 32px 40px; max-width: 420px; text-align: center; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .success { color: #16a34a; }
  .error { color: #dc2626; }
  p { color: #374151; line-height: 1.5; margin: 0; }
</style>
</head>
<body>
<div class="card">
${body}
</div>${script}
</body>
</html>
`;
}

/** The page after the key was saved; it closes its own tab after two seconds. */
export function renderOAuthSuccessPage(): string {
  return page(
    "Dudizur - Connected",
    `<h1 class="success">Connected to OpenRouter!</h1>
<p>Your API key has been saved. You can close this tab and return to Dudizur.</p>`,
    `
<script>window.addEventListener("load", () => setTimeout(() => window.close(), 2000));</script>`,
  );
}

/** The page of a failed sign-in, with one fixed message. */
export function renderOAuthErrorPage(message: string): string {
  return page("Dudizur - Error", `<h1 class="error">Connection Failed</h1>
<p>${escapeHtml(message)}</p>`);
}
