/*
 * Walks the user through GitHub's device sign-in and reports back once an account is connected.
 * The button only starts the flow; the code, the address, the progress text and the outcome arrive
 * later as host events, which one effect turns into component state. The box under the button is
 * drawn from that state, so an event that clears a field also removes its part of the box. The
 * clipboard helper stands apart from the component and keeps no state.
 */
import { Check, Copy, Loader2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { IpcClient } from "../ipc/ipc_client";
import { copiedMarkDuration } from "../notices/notices";
import { primaryButtonClass } from "../ui/form_styles";
import { GitHubMark } from "./github_mark";

/**
 * Puts the device code on the clipboard. Where the clipboard refuses, or
 * the page has none, a hidden field holding the code is selected and the
 * document's copy command takes it instead.
 */
export async function copyDeviceCode(code: string): Promise<void> {
  // Blanks around the code are dropped, so " AB12-CD34 " is copied as "AB12-CD34".
  const text = code.trim();
  try {
    // Browsers leave navigator.clipboard undefined outside secure contexts. Throwing here sends
    // that case down the same fallback as a refused write.
    if (!navigator.clipboard) throw new Error("No clipboard");
    await navigator.clipboard.writeText(text);
  } catch {
    const field = document.createElement("textarea");
    field.value = text;
    // The field must be in the document and rendered for select() to work, hence full transparency
    // instead of display: none. Read-only keeps an on-screen keyboard from opening, and the fixed
    // position keeps the page's layout from shifting.
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand("copy");
    } finally {
      // Runs even if the copy command throws, so no hidden field is left behind in the page.
      field.remove();
    }
  }
}

/**
 * The GitHub device sign-in: the button that starts the host's flow and the
 * box with the code the user types at GitHub. It follows the flow's events
 * while it is shown, so a panel shown again mid-flow takes up its next step.
 */
export function GitHubDeviceSignIn({ appId, onConnected }: { appId: number | null; onConnected: () => void }) {
  const { t } = useTranslation();
  const [inProgress, setInProgress] = useState(false);
  const [userCode, setUserCode] = useState<string | null>(null);
  const [verificationUri, setVerificationUri] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [flowError, setFlowError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest callback, so the subscriptions need not be made again when the host re-renders.
  const connected = useRef(onConnected);
  connected.current = onConnected;
  // Kept in a ref like the callback: the handlers below are created once, on mount, and would
  // otherwise go on using the first render's language.
  const translate = useRef(t);
  translate.current = t;

  useEffect(() => {
    const client = IpcClient.getInstance();
    const endUpdates = client.onGithubDeviceFlowUpdate((update) => {
      // An update may carry only some of the fields, and an absent one leaves the earlier value
      // standing. A later message therefore does not wipe a code already on screen.
      if (update.userCode) setUserCode(update.userCode);
      if (update.verificationUri) setVerificationUri(update.verificationUri);
      if (update.message) setStatus(update.message);
      setFlowError(null);
      // The flow counts as running for a bare message or for a code together with its address.
      // {message} gives true, {userCode, verificationUri} gives true, but {userCode} alone gives
      // false and enables the button again.
      setInProgress(Boolean((update.message && !update.userCode && !update.verificationUri) || (update.userCode && update.verificationUri)));
    });
    // The status is kept while the code goes, so the box stays open with just the success line.
    // The parent is called last, after this component's own state is settled.
    const endSuccess = client.onGithubDeviceFlowSuccess(() => {
      setStatus(translate.current("githubConnector.connectedSuccess"));
      setUserCode(null);
      setVerificationUri(null);
      setFlowError(null);
      setInProgress(false);
      connected.current();
    });
    // An empty error text falls back to the translated one. Otherwise flowError would be falsy
    // and, with status and code cleared too, the box would vanish without a word.
    const endErrors = client.onGithubDeviceFlowError((failure) => {
      setFlowError(failure.error || translate.current("githubConnector.unknownError"));
      setStatus(null);
      setUserCode(null);
      setVerificationUri(null);
      setInProgress(false);
    });
    // The resets matter when React runs the effect again on a kept component, as Strict Mode does
    // in development: the new subscriptions then start from an empty state.
    return () => {
      endUpdates();
      endSuccess();
      endErrors();
      clearTimeout(copiedTimer.current);
      setUserCode(null);
      setVerificationUri(null);
      setFlowError(null);
      setStatus(null);
      setInProgress(false);
    };
  }, []);

  // The state is set before the host is called, so the button is disabled at once and nothing of
  // an earlier attempt stays visible. Everything after that comes through the subscriptions above.
  const start = () => {
    setInProgress(true);
    setFlowError(null);
    setUserCode(null);
    setVerificationUri(null);
    setStatus(t("githubConnector.requestingDeviceCode"));
    IpcClient.getInstance().startGithubDeviceFlow(appId);
  };

  const copy = async (code: string) => {
    await copyDeviceCode(code);
    setCopied(true);
    // A second click cancels the first click's timer; without this the older timer would remove
    // the mark too early.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedMarkDuration);
  };

  return (
    <div className="flex flex-col gap-3">
      <button type="button" data-testid="github-connect-button" onClick={start} disabled={inProgress} className={`${primaryButtonClass} w-fit`}>
        {inProgress ? <Loader2 aria-hidden className="size-4 animate-spin" /> : <GitHubMark className="size-4" />}
        {t("githubConnector.connect")}
      </button>
      {(userCode || status || flowError) && (
        <div data-testid="github-connection-box" className="flex flex-col gap-2 rounded-md border border-neutral-200 bg-neutral-50 p-3 text-sm dark:border-neutral-700 dark:bg-neutral-800/50">
          <h4 className="font-medium">{t("githubConnector.connectionTitle")}</h4>
          {flowError && (
            <p data-testid="github-flow-error" className="text-red-600 dark:text-red-400">
              {t("common.error")}: {flowError}
            </p>
          )}
          {userCode && verificationUri && (
            <>
              <p className="flex flex-wrap items-center gap-1">
                {t("githubConnector.stepGoTo")}
                <a
                  href={verificationUri}
                  data-testid="github-verification-link"
                  onClick={(event) => {
                    // Following the link normally would navigate the page itself away. The host is
                    // asked to open the address instead, and a rejected request is ignored, with
                    // the address still readable as the link's text.
                    event.preventDefault();
                    void IpcClient.getInstance().openExternalUrl(verificationUri).catch(() => {});
                  }}
                  className="font-medium text-blue-600 underline dark:text-blue-400"
                >
                  {verificationUri}
                </a>
              </p>
              <div className="flex items-center gap-2">
                {t("githubConnector.stepEnterCode")}
                <strong data-testid="github-user-code" className="font-mono text-2xl tracking-widest">
                  {userCode}
                </strong>
                <button
                  type="button"
                  data-testid="github-copy-code"
                  data-copied={copied}
                  title={t("githubConnector.copyToClipboard")}
                  aria-label={t("githubConnector.copyToClipboard")}
                  onClick={() => void copy(userCode)}
                  className="rounded p-1 text-neutral-500 hover:bg-neutral-200 dark:hover:bg-neutral-700"
                >
                  {copied ? <Check aria-hidden className="size-4 text-green-600" /> : <Copy aria-hidden className="size-4" />}
                </button>
              </div>
            </>
          )}
          {status && <p data-testid="github-flow-status">{status}</p>}
        </div>
      )}
    </div>
  );
}
