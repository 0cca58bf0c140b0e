/** Text made safe to stand inside HTML, in text and in quoted attributes. */
export function escapeHtml(text) {
  return String(text ?? "").replace(/[&<>"']/g, (character) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[character]);
}
