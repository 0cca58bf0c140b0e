import { useRouter } from "@tanstack/react-router";
import { useStore } from "jotai";
import { useMemo } from "react";
import { useRunApp } from "../panels/preview/use_run_app";
import type { CommandContext } from "./command_registry";

/** The context that commands run in, for a component that lists or binds them. */
export function useCommandContext(): CommandContext {
  const store = useStore();
  const router = useRouter();
  const { runApp, stopApp, restartApp } = useRunApp();
  return useMemo(() => ({ store, router, appRun: { runApp, stopApp, restartApp } }), [store, router, runApp, stopApp, restartApp]);
}
