import { useAtomValue } from "jotai";
import { previewUrlAtom } from "../preview_atoms";

export interface PreviewIframePanelProps {
  /** A run, stop or restart of the app is under way. */
  loading: boolean;
}

/** The live preview: for now the plain frame of the preview address, until its toolbar and messages come. */
export function PreviewIframePanel({ loading }: PreviewIframePanelProps) {
  const { appUrl } = useAtomValue(previewUrlAtom);
  return (
    <div data-testid="preview-iframe-panel" data-loading={loading} className="h-full">
      {appUrl && <iframe data-testid="preview-iframe" title="Preview" src={appUrl} className="h-full w-full border-0" />}
    </div>
  );
}
