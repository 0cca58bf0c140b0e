/*
 * Turns speech into text in the current route's input and draws the button that starts and stops
 * it. A start first makes sure the microphone may be used, then creates a new recognizer whose
 * results rewrite the input from the text it held at that moment. The `running` ref names the
 * recognizer in charge, and its handlers compare themselves with it, so a late event from an
 * earlier session cannot switch off a newer one. Refs renewed at each drawing let the button and
 * the document-wide key listener share one unchanging callback.
 */
import { Mic, MicOff } from "lucide-react";
import { HoverCard } from "radix-ui";
import { useCallback, useEffect, useRef, useState } from "react";
import { showError, showInfo, showSuccess } from "../notices/notices";
import { textButtonClass } from "../ui/menu_styles";
import { useRouteInputValue } from "./use_route_input_value";

/* The parts of the runtime's speech recognition that the button uses. */
interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  /**
   * A result that is not final is a guess that later events may replace; once final, its wording
   * is settled.
   */
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative;
}
interface RecognitionResultEvent {
  /**
   * The first entry of `results` that changed with this event. `results` holds the whole session
   * so far, so reading from 0 each time would add settled words twice.
   */
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
export interface SpeechRecognizer {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  /**
   * Ends listening but still lets speech already heard arrive as a last result, whereas `abort`
   * drops it.
   */
  stop(): void;
  abort(): void;
}
type RecognizerConstructor = new () => SpeechRecognizer;

/** The runtime's recognizer, standard or vendor-prefixed, or none. */
export function speechRecognitionConstructor(): RecognizerConstructor | undefined {
  const scope = window as unknown as { SpeechRecognition?: RecognizerConstructor; webkitSpeechRecognition?: RecognizerConstructor };
  // The standard name wins when both exist. Neither being there gives undefined, which hides the
  // button and makes `start` report the lack of support.
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** The notice for a failed request of the microphone, after the failure's name. */
export function microphoneFailureText(failure: unknown): string {
  // Anything can be thrown, so null and undefined are replaced by an empty object and absent
  // fields by empty strings before they are compared.
  const { name = "", message = "" } = (failure ?? {}) as { name?: string; message?: string };
  if (name === "NotAllowedError" || name === "PermissionDeniedError") return "Microphone permission denied. Please allow microphone access.";
  if (name === "NotFoundError") return "No microphone found. Please connect a microphone.";
  // The message is preferred and the name fills in when it is empty: "Could not start audio
  // source" is shown as it is, while an AbortError without a message shows its name.
  return `Microphone error: ${message || name}`;
}

/**
 * What the input shows while listening: the text it held when listening
 * began, then what was recognised, one blank between them. Recognised words
 * are added, never put in place of what the user had typed.
 */
export function withRecognisedText(before: string, recognised: string): string {
  // `\s` also matches a line break, so text ending in a new line gets no blank at the start of the
  // next one.
  if (before === "" || /\s$/.test(before)) return before + recognised;
  return `${before} ${recognised}`;
}

/**
 * With Shift held the key normally arrives as "V", but Caps Lock can turn it into "v", so both are
 * accepted.
 */
const isVoiceShortcut = (event: KeyboardEvent) => (event.key === "v" || event.key === "V") && event.shiftKey && (event.ctrlKey || event.metaKey);

/** Speech into the route's input; Ctrl+Shift+V (Cmd+Shift+V) toggles it, also while the button is not drawn. */
export function VoiceInputButton() {
  const input = useRouteInputValue();
  const [supported, setSupported] = useState(false);
  const [listening, setListening] = useState(false);
  // Remembers a granted microphone for as long as the component is mounted, so later starts skip
  // the request. A "not-allowed" error clears it, and the next start asks again.
  const microphoneGranted = useRef(false);
  const running = useRef<SpeechRecognizer | null>(null);
  const listeningNow = useRef(false);
  // Copied at each drawing so that code running later, after an await or from the key listener,
  // reads the present state and input and not those of the drawing it was created in.
  listeningNow.current = listening;
  const latestInput = useRef(input);
  latestInput.current = input;

  // The runtime is looked at after mounting, so the first drawing shows no button; it appears with
  // the following one if a recognizer exists.
  useEffect(() => setSupported(speechRecognitionConstructor() !== undefined), []);

  const checkMicrophone = async (): Promise<boolean> => {
    if (microphoneGranted.current) return true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream is opened just to obtain permission. Its tracks are stopped at once, since the
      // recognizer does its own listening and an open track would keep the microphone in use.
      for (const track of stream.getTracks()) track.stop();
      microphoneGranted.current = true;
      return true;
    } catch (failure) {
      microphoneGranted.current = false;
      showError(microphoneFailureText(failure));
      return false;
    }
  };

  const start = async () => {
    const Recognizer = speechRecognitionConstructor();
    if (!Recognizer) {
      showError("Speech recognition not supported");
      return;
    }
    if (!(await checkMicrophone())) return;
    const recognizer = new Recognizer();
    recognizer.continuous = true;
    recognizer.interimResults = true;
    recognizer.lang = "en-US";
    // Input and starting text are read after the permission request, so whatever was typed while
    // it was pending is kept. Both stay fixed for the session, and results go to this same input.
    const target = latestInput.current;
    const before = target.get();
    let finalTranscript = "";
    const isCurrent = () => running.current === recognizer;
    // Say the input held "Make a page". An interim "with" shows "Make a page with"; the final
    // "with a hero" then replaces that guess and is stored in `finalTranscript`; a following
    // interim " and" shows "Make a page with a hero and". Guesses are never stored, so a revised
    // one leaves no trace.
    recognizer.onresult = (event) => {
      let settled = "";
      let interim = "";
      for (let index = event.resultIndex; index < event.results.length; index++) {
        const result = event.results[index]!;
        const transcript = result[0]?.transcript ?? "";
        if (result.isFinal) settled += transcript;
        else interim += transcript;
      }
      finalTranscript += settled;
      target.set(withRecognisedText(before, finalTranscript + interim));
    };
    // "aborted" is the answer to an `abort` call and deserves no notice. Other errors are reported
    // and switch the button back; `running` stays set until `onend` clears it.
    recognizer.onerror = ({ error }) => {
      if (error === "aborted") return;
      if (error === "not-allowed") {
        showError("Microphone permission denied");
        microphoneGranted.current = false;
      } else if (error === "network") showError("Voice recognition requires an internet connection");
      else if (error === "no-speech") showInfo("No speech detected — try again");
      else showError(`Voice error: ${error}`);
      if (isCurrent()) setListening(false);
    };
    // Runs however the session ends. After `stop` the ref is already null, which is why null also
    // counts as permission to switch listening off. The success notice depends on settled words
    // alone, so a session with mere guesses or blanks ends quietly.
    recognizer.onend = () => {
      // The end of a recognition already replaced by a new one leaves the new one listening.
      if (isCurrent() || running.current === null) setListening(false);
      if (isCurrent()) running.current = null;
      if (finalTranscript.trim() !== "") showSuccess("Voice input captured");
    };
    try {
      // `start` throws if recognition cannot begin. The ref and the state are set after it, so a
      // failure leaves the button idle with no recognizer recorded.
      recognizer.start();
      running.current = recognizer;
      setListening(true);
    } catch (failure) {
      showError(`Could not start voice recognition: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };

  const stop = () => {
    const recognizer = running.current;
    // Cleared before `stop`, so the recognizer no longer counts as current when its end arrives.
    // Its `onresult` stays attached, and the last words still reach the input.
    running.current = null;
    recognizer?.stop();
    setListening(false);
  };

  const toggle = useRef(() => {});
  // Renewed at each drawing, while `onToggle` keeps one identity and looks up the latest version
  // when called. The key listener is therefore attached once and not again at each change of
  // state.
  toggle.current = () => (listeningNow.current ? stop() : void start());
  const onToggle = useCallback(() => toggle.current(), []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isVoiceShortcut(event)) return;
      event.preventDefault();
      onToggle();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [onToggle]);

  // A recognition must not write into an input that is gone.
  useEffect(
    () => () => {
      // The result handler is removed before `abort`, so nothing more is written once the
      // component is gone.
      const recognizer = running.current;
      running.current = null;
      if (recognizer) {
        recognizer.onresult = null;
        recognizer.abort();
      }
    },
    [],
  );

  // Comes after the hooks, so the key listener works even when nothing is drawn; pressing the keys
  // then gives the "not supported" notice.
  if (!supported) return null;
  return (
    <HoverCard.Root openDelay={300}>
      <HoverCard.Trigger asChild>
        <button
          type="button"
          data-testid="voice-input-button"
          data-listening={listening ? "true" : "false"}
          title={listening ? "Stop listening (Ctrl+Shift+V)" : "Voice input — requires internet (Ctrl+Shift+V)"}
          onClick={onToggle}
          className={`${textButtonClass} ${listening ? "animate-pulse bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-200" : ""}`}
        >
          {listening ? (
            <>
              <MicOff className="size-3.5" />
              <span className="hidden sm:inline">Stop</span>
            </>
          ) : (
            <Mic className="size-3.5" />
          )}
        </button>
      </HoverCard.Trigger>
      <HoverCard.Portal>
        <HoverCard.Content side="top" sideOffset={6} className="z-50 rounded border border-neutral-300 bg-white px-2 py-1 text-xs shadow dark:border-neutral-700 dark:bg-neutral-900">
          <div>
            <span className="font-medium">Voice Input</span> — requires internet
          </div>
          <div className="text-neutral-500">Ctrl+Shift+V</div>
        </HoverCard.Content>
      </HoverCard.Portal>
    </HoverCard.Root>
  );
}
