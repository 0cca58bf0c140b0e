/*
 * Holds the fixed list of start-up stages that the progress stepper reads for its icons, label
 * keys and bar targets.
 */
import { CircleCheck, Hammer, type LucideIcon, Package, Rocket } from "lucide-react";

export type PreviewStageKey = "preparing" | "installing" | "building" | "starting" | "ready";

/** One step of the live preview's start-up, with the share of the bar it reaches. */
export interface PreviewStage {
  key: PreviewStageKey;
  labelKey: `previewProgress.${PreviewStageKey}`;
  icon: LucideIcon;
  progress: number;
}

/**
 * Order matters: the stepper compares positions to tell done from pending and draws the first
 * four, so "ready" must stay last and `progress` should rise down the list.
 */
export const previewStages: readonly PreviewStage[] = [
  { key: "preparing", labelKey: "previewProgress.preparing", icon: Package, progress: 15 },
  { key: "installing", labelKey: "previewProgress.installing", icon: Package, progress: 35 },
  { key: "building", labelKey: "previewProgress.building", icon: Hammer, progress: 65 },
  { key: "starting", labelKey: "previewProgress.starting", icon: Rocket, progress: 85 },
  { key: "ready", labelKey: "previewProgress.ready", icon: CircleCheck, progress: 100 },
];
