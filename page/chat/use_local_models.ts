import { type PrimitiveAtom, atom, useAtom } from "jotai";
import { useCallback } from "react";
import type { LocalModel } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";

/*
 * The model lists of the local servers, page-wide: they outlive the picker
 * that read them, and a list keeps its last content while a new read runs
 * or after a read fails.
 */
export const ollamaModelsAtom = atom<LocalModel[]>([]);
export const ollamaModelsLoadingAtom = atom(false);
export const ollamaModelsErrorAtom = atom<Error | null>(null);
export const lmStudioModelsAtom = atom<LocalModel[]>([]);
export const lmStudioModelsLoadingAtom = atom(false);
export const lmStudioModelsErrorAtom = atom<Error | null>(null);

interface LocalModelsSource {
  models: PrimitiveAtom<LocalModel[]>;
  loading: PrimitiveAtom<boolean>;
  error: PrimitiveAtom<Error | null>;
  list: () => Promise<LocalModel[]>;
  failureLog: string;
}

/** One local server's list and a read of it that never rejects: a failure is kept as the error. */
function useLocalModels({ models: modelsAtom, loading: loadingAtom, error: errorAtom, list, failureLog }: LocalModelsSource) {
  const [models, setModels] = useAtom(modelsAtom);
  const [loading, setLoading] = useAtom(loadingAtom);
  const [error, setError] = useAtom(errorAtom);
  const loadModels = useCallback(async (): Promise<LocalModel[]> => {
    setLoading(true);
    try {
      const listed = await list();
      setModels(listed);
      setError(null);
      return listed;
    } catch (failure) {
      console.error(failureLog, failure);
      setError(failure instanceof Error ? failure : new Error(String(failure)));
      return [];
    } finally {
      setLoading(false);
    }
  }, [list, failureLog, setModels, setLoading, setError]);
  return { models, loading, error, loadModels };
}

const ollama: LocalModelsSource = {
  models: ollamaModelsAtom,
  loading: ollamaModelsLoadingAtom,
  error: ollamaModelsErrorAtom,
  list: () => IpcClient.getInstance().listLocalOllamaModels(),
  failureLog: "Error loading local Ollama models:",
};

const lmStudio: LocalModelsSource = {
  models: lmStudioModelsAtom,
  loading: lmStudioModelsLoadingAtom,
  error: lmStudioModelsErrorAtom,
  list: () => IpcClient.getInstance().listLocalLMStudioModels(),
  failureLog: "Error loading local LMStudio models:",
};

/** The models of the local Ollama server. */
export function useLocalOllamaModels() {
  return useLocalModels(ollama);
}

/** The models loaded in LM Studio. */
export function useLocalLMStudioModels() {
  return useLocalModels(lmStudio);
}
