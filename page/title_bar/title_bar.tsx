/** The window's own title bar, a drag region across the top; a plain stand-in until the full bar is built. */
export function TitleBar() {
  return (
    <header
      data-testid="title-bar"
      className="fixed inset-x-0 top-0 z-40 flex h-12 items-center px-4 text-sm font-semibold [-webkit-app-region:drag]"
    >
      <span className="ps-2">Dudizur</span>
    </header>
  );
}
