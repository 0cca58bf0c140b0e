import { atom } from "jotai";

/** The settings section that the sidebar's section nav highlights. */
export const activeSettingsSectionAtom = atom("general-settings");
