/*
 * Connects the IPC channels for mobile projects to the Capacitor functions, giving each channel
 * the same request schema.
 */
import { z } from "zod";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { isCapacitor, openNativeProject, syncCapacitor } from "./capacitor";

/**
 * The tuple describes the argument list after the event: one object with a whole-number app id.
 */
const appRequest = z.tuple([z.object({ appId: z.number().int() })]);

/** Registers the mobile project channels. */
export function registerCapacitorHandlers(): void {
  const handle = makeLoggedIpcHandler("capacitor_handlers");
  handle("is-capacitor", (_event, request: { appId: number }) => isCapacitor(request), appRequest);
  handle("sync-capacitor", (_event, request: { appId: number }) => syncCapacitor(request), appRequest);
  // No test build flag is passed, so the function's default decides.
  handle("open-ios", (_event, request: { appId: number }) => openNativeProject(request, "ios"), appRequest);
  handle("open-android", (_event, request: { appId: number }) => openNativeProject(request, "android"), appRequest);
}
