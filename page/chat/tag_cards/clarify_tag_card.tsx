/*
 * Turns a JSON list of questions into a form and sends the answers as the next chat message. The
 * card parses its body, keeps the answers by question index in local state and hands each one to a
 * field that reports changes back. On sending, typed keys are first given variable names and
 * written to the app's environment entries; only when that succeeds is the prompt built and
 * streamed. Skipping goes straight to a fixed prompt. Either way the form gives way to a
 * confirmation line.
 */
import { useAtomValue } from "jotai";
import { Check, CheckCircle2, Circle, KeyRound, MessageCircleQuestion, Rocket, Square, SquareCheck } from "lucide-react";
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showWarning } from "../../notices/notices";
import { selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { isStreamingByIdAtom } from "../chat_atoms";
import { useStreamChat } from "../use_stream_chat";
import {
  type ClarifyAnswers,
  type ClarifyQuestion,
  apiKeyVariables,
  clarifyAnswersPrompt,
  isAnswered,
  parseClarifyQuestions,
  skipPrompt,
  withApiKeys,
} from "./clarify_prompt";

/**
 * The field keeps no state of its own: the parent owns the answer, and undefined means not
 * answered yet.
 */
export interface ClarifyQuestionFieldProps {
  question: ClarifyQuestion;
  value: string | string[] | undefined;
  onChange: (value: string | string[]) => void;
}

/** One question of the form, bound to its answer. */
export function ClarifyQuestionField({ question, value, onChange }: ClarifyQuestionFieldProps) {
  // The questions come from parsed model output whose shape is not checked, so a missing or
  // non-array options value becomes an empty list.
  const options = Array.isArray(question.options) ? question.options : [];
  const label = <p className="text-sm font-medium">{question.question}</p>;
  const optionButton = "flex w-full items-center gap-2 rounded-md border px-2 py-1.5 text-start text-sm hover:bg-neutral-50 dark:hover:bg-neutral-800";
  // A choice question without options falls past this branch and the next one to the bare label at
  // the end.
  if (question.type === "single" && options.length > 0) {
    return (
      <fieldset className="flex flex-col gap-1.5" data-question-type="single">
        {label}
        {options.map((option, index) => {
          const chosen = value === option;
          return (
            <button key={index} type="button" role="radio" aria-checked={chosen} className={`${optionButton} ${chosen ? "border-violet-500" : "border-neutral-200 dark:border-neutral-700"}`} onClick={() => onChange(option)}>
              {chosen ? <CheckCircle2 className="size-4 text-violet-600" aria-hidden /> : <Circle className="size-4 text-neutral-400" aria-hidden />}
              {option}
            </button>
          );
        })}
      </fieldset>
    );
  }
  if (question.type === "multi" && options.length > 0) {
    // Chosen options keep click order, not list order: with A, B, C, clicking C and then A gives
    // ["C", "A"], which the prompt writes as "C, A". Unticking the last one leaves an empty array,
    // which counts as unanswered.
    const chosen = Array.isArray(value) ? value : [];
    return (
      <fieldset className="flex flex-col gap-1.5" data-question-type="multi">
        {label}
        {options.map((option, index) => {
          const ticked = chosen.includes(option);
          return (
            <button
              key={index}
              type="button"
              role="checkbox"
              aria-checked={ticked}
              className={`${optionButton} ${ticked ? "border-violet-500" : "border-neutral-200 dark:border-neutral-700"}`}
              onClick={() => onChange(ticked ? chosen.filter((entry) => entry !== option) : [...chosen, option])}
            >
              {ticked ? <SquareCheck className="size-4 text-violet-600" aria-hidden /> : <Square className="size-4 text-neutral-400" aria-hidden />}
              {option}
            </button>
          );
        })}
      </fieldset>
    );
  }
  // Both kinds yield a plain string; a key differs in its masked input, disabled autocomplete,
  // icon and default placeholder.
  if (question.type === "text" || question.type === "api-key") {
    const secret = question.type === "api-key";
    const placeholder = question.placeholder || (secret ? "Paste your API key here..." : "Type your answer...");
    return (
      <label className="flex flex-col gap-1.5" data-question-type={question.type}>
        {label}
        <span className="relative flex items-center">
          {secret && <KeyRound className="absolute start-2 size-4 text-neutral-400" aria-hidden />}
          <input
            type={secret ? "password" : "text"}
            autoComplete={secret ? "off" : undefined}
            className={`w-full rounded-md border border-neutral-200 bg-transparent py-1.5 pe-2 text-sm dark:border-neutral-700 ${secret ? "ps-8" : "ps-2"}`}
            placeholder={placeholder}
            value={typeof value === "string" ? value : ""}
            onChange={(event) => onChange(event.target.value)}
          />
        </span>
      </label>
    );
  }
  // Without an input there is never an answer for this index, so the prompt leaves the question
  // out.
  return <div data-question-type="other">{label}</div>;
}

/**
 * The model's questions before it builds. Typed API keys never go into the
 * chat: they are stored in the app's ".env.local" first, and the answers
 * name only the variable each one is stored under.
 */
export function ClarifyTagCard({ children }: { children: string }) {
  const { t } = useTranslation();
  // Parsed again only when the body changes, not on each keystroke. A body still incomplete gives
  // undefined, and the card stays empty until the JSON closes.
  const questions = useMemo(() => parseClarifyQuestions(children), [children]);
  const chatId = useAtomValue(selectedChatIdAtom);
  const appId = useAtomValue(selectedAppIdAtom);
  const streaming = useAtomValue(isStreamingByIdAtom).get(chatId ?? -1) ?? false;
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const [answers, setAnswers] = useState<ClarifyAnswers>({});
  const [submitted, setSubmitted] = useState(false);
  const [storing, setStoring] = useState(false);

  // These early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (!questions) return null;
  if (submitted) {
    return (
      <div className="my-1.5 flex items-center gap-2 rounded-xl border border-green-300 p-3 text-sm text-green-800 dark:border-green-800 dark:text-green-300" data-card="clarify">
        <Check className="size-4" aria-hidden /> Specifications submitted — building your system...
      </div>
    );
  }

  const busy = streaming || storing;
  const send = async () => {
    if (chatId === null || busy) return;
    // One answer is enough to send; unanswered questions are dropped from the prompt. With none at
    // all the click does nothing.
    if (!questions.some((_, index) => isAnswered(answers[index]))) return;
    // Computed once and used twice, for storing and for the prompt, so the name the model reads is
    // the name the key was stored under.
    const keys = apiKeyVariables(questions, answers);
    if (keys.size > 0) {
      // Needed only when a key was typed: answers without keys can be sent with no app selected.
      if (appId === null) {
        showWarning(t("clarifyCard.keyNeedsApp"));
        return;
      }
      setStoring(true);
      try {
        const client = IpcClient.getInstance();
        // Reads the current entries first and sends them along with the new keys. With A=1 stored
        // and a key for VITE_MAPS_KEY, the list written is A followed by VITE_MAPS_KEY.
        await client.setAppEnvVars({ appId, envVars: withApiKeys(await client.getAppEnvVars({ appId }), keys.values()) });
      } catch (failure) {
        // The form stays as it is, so the user can try again.
        showError(failure);
        // Leaves before the form is marked submitted and before anything is streamed; the finally
        // block still runs and enables the buttons again.
        return;
      } finally {
        setStoring(false);
      }
    }
    // Set only after storing has succeeded, since it replaces the form and its inputs with the
    // confirmation line.
    setSubmitted(true);
    void streamMessage({ prompt: clarifyAnswersPrompt(questions, answers, keys), chatId });
  };
  // Ignores anything already typed, including keys: nothing is stored and the fixed prompt is
  // sent.
  const skip = () => {
    if (chatId === null || busy) return;
    setSubmitted(true);
    void streamMessage({ prompt: skipPrompt, chatId });
  };

  return (
    <div className="chat-segment my-1.5 flex flex-col gap-3 rounded-xl border border-violet-200 bg-white/70 p-3 dark:border-violet-800 dark:bg-neutral-900/70" data-card="clarify">
      <div className="flex items-center gap-2 text-sm font-semibold">
        <MessageCircleQuestion className="size-4 text-violet-600" aria-hidden /> A few questions before I build
      </div>
      {questions.map((question, index) => (
        <ClarifyQuestionField key={index} question={question} value={answers[index]} onChange={(value) => setAnswers((current) => ({ ...current, [index]: value }))} />
      ))}
      <div className="flex flex-wrap gap-2">
        <button type="button" className="inline-flex items-center gap-1.5 rounded-md bg-violet-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-violet-700 disabled:opacity-50" disabled={busy} onClick={() => void send()}>
          <Rocket className="size-4" aria-hidden /> Continue Building
        </button>
        <button type="button" className="rounded-md px-3 py-1.5 text-sm text-neutral-600 hover:bg-neutral-100 disabled:opacity-50 dark:text-neutral-300 dark:hover:bg-neutral-800" disabled={busy} onClick={skip}>
          Skip &amp; use defaults
        </button>
      </div>
    </div>
  );
}
