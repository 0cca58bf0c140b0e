import { useNavigate } from "@tanstack/react-router";
import type { UserBudget } from "../../shell/contract/ipc_types";
import { useUserBudget } from "../hooks/use_user_budget";
import { WithTooltip } from "../layout/tooltip";

/** The credits left, rounded to a whole number with a half going up (87.5 gives 88, -12.5 gives -12). */
export function creditsLeft({ totalCredits, usedCredits }: Pick<UserBudget, "totalCredits" | "usedCredits">): number {
  return Math.round(totalCredits - usedCredits);
}

/** The remaining credit figure after the Pro label. */
export function CreditsIndicator({ userBudget }: { userBudget: UserBudget }) {
  return (
    <WithTooltip content="Note: there is a slight delay in updating the credit status.">
      <span data-testid="title-bar-credits" className="rounded bg-indigo-100 px-1.5 text-xs text-indigo-800 dark:bg-indigo-900/60 dark:text-indigo-100">
        {`${creditsLeft(userBudget)} credits`}
      </span>
    </WithTooltip>
  );
}

/** The paid gateway's button: "Pro" with the credits left while the gateway is on, "Pro (off)" while it is not. */
export function ProButton({ isDudizurProEnabled }: { isDudizurProEnabled: boolean }) {
  const navigate = useNavigate();
  const { userBudget } = useUserBudget();
  return (
    <button
      type="button"
      data-testid="title-bar-dudizur-pro-button"
      onClick={() => void navigate({ to: "/providers/$provider", params: { provider: "dudizur" } })}
      className={`hidden h-7 items-center gap-2 rounded-md px-2 text-xs font-semibold min-[42rem]:flex [-webkit-app-region:no-drag] ${
        isDudizurProEnabled
          ? "bg-indigo-600 text-white hover:bg-indigo-700"
          : "bg-neutral-200 text-neutral-600 hover:bg-neutral-300 dark:bg-neutral-800 dark:text-neutral-300 dark:hover:bg-neutral-700"
      }`}
    >
      <span>{isDudizurProEnabled ? "Pro" : "Pro (off)"}</span>
      {isDudizurProEnabled && userBudget && <CreditsIndicator userBudget={userBudget} />}
    </button>
  );
}
