import { useNavigate } from "@tanstack/react-router";
import { useSetAtom } from "jotai";
import { useCallback } from "react";
import { activeSettingsSectionAtom } from "./sidebar_atoms";

export interface ScrollAndNavigateOptions {
  behavior?: ScrollBehavior;
  block?: ScrollLogicalPosition;
  inline?: ScrollLogicalPosition;
  onScrolled?: (elementId: string, element: HTMLElement) => void;
}

/**
 * Jumps to a section of a screen: navigates to the route, then scrolls the
 * element with the given id into view. Resolves false when the screen has no
 * such element.
 */
export function useScrollAndNavigateTo(route = "/settings", options: ScrollAndNavigateOptions = {}) {
  const navigate = useNavigate();
  const setActiveSection = useSetAtom(activeSettingsSectionAtom);
  const { behavior = "smooth", block = "start", inline, onScrolled } = options;
  return useCallback(
    async (elementId: string): Promise<boolean> => {
      await navigate({ to: route });
      const element = document.getElementById(elementId);
      if (!element) return false;
      element.scrollIntoView({ behavior, block, ...(inline ? { inline } : {}) });
      setActiveSection(elementId);
      onScrolled?.(elementId, element);
      return true;
    },
    [navigate, route, behavior, block, inline, onScrolled, setActiveSection],
  );
}
