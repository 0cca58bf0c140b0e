import { useNavigate } from "@tanstack/react-router";
import { useAtom, useSetAtom } from "jotai";
import { useTranslation } from "react-i18next";
import { useLoadApps } from "../../hooks/use_load_apps";
import { selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";

/**
 * The sidebar's app panel: for now a plain list of the app names, newest
 * first, each leading to its app's details. The list loads even while the
 * panel is hidden.
 */
export function AppList({ show }: { show: boolean }) {
  const { t } = useTranslation();
  const { apps } = useLoadApps();
  const [selectedAppId, setSelectedAppId] = useAtom(selectedAppIdAtom);
  const setSelectedChatId = useSetAtom(selectedChatIdAtom);
  const navigate = useNavigate();
  if (!show) return null;
  return (
    <div data-testid="app-list" className="flex flex-col gap-1 p-3">
      <h2 className="px-2 pb-2 text-sm font-semibold">{t("apps.yourApps")}</h2>
      {apps.map((app) => (
        <button
          key={app.id}
          type="button"
          data-testid={`app-list-item-${app.id}`}
          onClick={() => {
            setSelectedAppId(app.id);
            setSelectedChatId(null);
            void navigate({ to: "/app-details", search: { appId: app.id } });
          }}
          className={`truncate rounded-md px-2 py-1.5 text-start text-sm hover:bg-neutral-200/70 dark:hover:bg-neutral-800/70 ${
            app.id === selectedAppId ? "bg-neutral-200 dark:bg-neutral-800" : ""
          }`}
        >
          {app.name}
        </button>
      ))}
    </div>
  );
}
