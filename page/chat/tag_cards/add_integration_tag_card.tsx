/*
 * Shows one of two cards for a provider, depending on whether the loaded app carries a Supabase
 * project name. The selected app id comes from shared page state and feeds useLoadApp, whose
 * result supplies that name. With a name the card reports completion; without one it shows the
 * model's text and a button that opens the app details page for the same id.
 */
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { CheckCircle2, Zap } from "lucide-react";
import { showError } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { useLoadApp } from "../use_load_app";
import { TagCardFrame } from "./tag_card_frame";

/** The model's request to connect an integration, or the note that it is connected. */
export function AddIntegrationTagCard({ provider, children }: { provider: string; children: string }) {
  const appId = useAtomValue(selectedAppIdAtom);
  const { app } = useLoadApp(appId);
  const navigate = useNavigate();
  // Undefined while no app is loaded, so the setup card is what shows until a project name
  // arrives.
  const projectName = app?.supabaseProjectName;

  if (projectName) {
    return (
      <TagCardFrame
        card="add-integration"
        icon={<CheckCircle2 className="size-4" />}
        accent="rounded-full bg-green-100 text-green-700 dark:bg-green-950 dark:text-green-300"
        title={`${provider} INTEGRATION COMPLETE`}
        lines={
          <span>
            CONNECTED TO: <span className="normal-case">{projectName}</span>
          </span>
        }
        border="border-green-500"
      >
        <div className="border-t border-neutral-200 pt-2 text-xs dark:border-neutral-700">Click the chat suggestion "Keep going" to continue.</div>
      </TagCardFrame>
    );
  }

  return (
    <TagCardFrame
      card="add-integration"
      icon={<Zap className="size-4" />}
      accent="bg-violet-100 text-violet-700 dark:bg-violet-950 dark:text-violet-300"
      title="INTEGRATION REQUIRED"
      lines={<span>Provider: {provider}</span>}
    >
      {children && <p className="mb-2 text-xs italic">{children}</p>}
      <button
        type="button"
        className="w-full rounded-md bg-violet-600 px-3 py-1.5 text-xs font-semibold text-white hover:bg-violet-700"
        onClick={() => {
          // Compared with null rather than tested for truthiness, so an id of 0 would still
          // navigate; past this point the search parameter is a number.
          if (appId === null) {
            showError("No app ID found");
            return;
          }
          void navigate({ to: "/app-details", search: { appId } });
        }}
      >
        EXECUTE SETUP
      </button>
    </TagCardFrame>
  );
}
