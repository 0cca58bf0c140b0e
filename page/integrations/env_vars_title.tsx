/*
 * Draws the card's heading with a "Local" mark and an icon whose hover text says where production
 * and Supabase values are changed; the line break splits that text in two.
 */
import { Info } from "lucide-react";

/** The title of the environment-variables card. */
export function EnvVarsTitle() {
  return (
    <span className="flex items-center gap-1.5">
      <span>Environment Variables</span>
      <span className="text-xs font-normal text-neutral-500">Local</span>
      <span title={"To modify environment variables for Supabase or production,\naccess your hosting provider's console and update them there."} className="inline-flex">
        <Info className="size-3.5 text-neutral-500" aria-label="About environment variables" />
      </span>
    </span>
  );
}
