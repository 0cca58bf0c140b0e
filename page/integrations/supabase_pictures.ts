/**
 * The Supabase panel's pictures, drawn here: a wordmark and a "Connect to
 * Supabase" button, each in a light and a dark variant. Kept as data
 * addresses so the page needs no image files.
 */

const green = "#3ecf8e";
const bolt = (x: number, y: number, scale: number) =>
  `<path transform="translate(${x} ${y}) scale(${scale})" fill="${green}" d="M13 0 L2 13 H9 L7 24 L18 10 H11 Z"/>`;

const svg = (width: number, height: number, body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`)}`;

function wordmark(textColor: string): string {
  return svg(112, 28, `${bolt(2, 2, 1)}<text x="26" y="20" textLength="82" lengthAdjust="spacingAndGlyphs" font-family="system-ui, sans-serif" font-size="17" font-weight="600" fill="${textColor}">Supabase</text>`);
}

function connectButton(background: string, border: string, textColor: string): string {
  return svg(
    200,
    40,
    `<rect x="0.5" y="0.5" width="199" height="39" rx="8" fill="${background}" stroke="${border}"/>${bolt(14, 8, 1)}` +
      // A fixed text length: the page's fonts differ between systems, and the words must stay inside the button.
      `<text x="40" y="25" textLength="146" lengthAdjust="spacingAndGlyphs" font-family="system-ui, sans-serif" font-size="14" font-weight="600" fill="${textColor}">Connect to Supabase</text>`,
  );
}

export const supabasePictures = {
  wordmark: { light: wordmark("#1c1c1c"), dark: wordmark("#ededed") },
  connectButton: { light: connectButton("#ffffff", "#d4d4d4", "#1c1c1c"), dark: connectButton("#1c1c1c", "#3f3f46", "#ededed") },
} as const;
