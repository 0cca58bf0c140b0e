/*
 * Shows one app, picked by the appId in the address from the loaded app list, and lets the user
 * rename, move, copy or delete it. The page component holds the state of its dialogs and sends
 * renames and deletion to the host; the card and the dialogs only draw what they are given and
 * call back. After the host accepts a change the app list is refreshed, and the new name or folder
 * reaches the screen through that list. Deletion also clears a selection that points at the app
 * and then leaves for the home page.
 */
import { useNavigate, useRouter, useSearch } from "@tanstack/react-router";
import { useAtomValue, useStore } from "jotai";
import { DropdownMenu } from "radix-ui";
import { ArrowLeft, Copy, Folder, FolderPen, MessageSquare, MoreVertical, Pencil, Trash2 } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { AppRow } from "../../../shell/contract/ipc_types";
import { useLoadApps } from "../../hooks/use_load_apps";
import { GitHubConnector } from "../../integrations/github_connector";
import { SupabaseConnector } from "../../integrations/supabase_connector";
import { IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";
import { appBasePathAtom, selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { iconButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { floatingBoxClass, menuItemClass } from "../../ui/menu_styles";
import { Tooltip } from "../../ui/tooltip";
import { AppUpgrades } from "./app_upgrades";
import { CapacitorControls } from "./capacitor_controls";
import { CopyAppDialog } from "./copy_app_dialog";
import { DeleteAppDialog } from "./delete_app_dialog";
import { RenameAppDialog, RenameChoiceDialog, RenameFolderDialog } from "./rename_app_dialogs";

/** The placeholder of the apps folder text where an app's own path goes. */
const appPathPlaceholder = "$APP_BASE_PATH";

/** The folder name the folder dialog starts from: the path's last segment, or the whole path when that is empty. */
export function folderNameOf(path: string): string {
  // "/home/me/shop" gives "shop" and a bare "shop" gives itself; "shop/" ends in an empty segment,
  // so the whole "shop/" comes back. Only the forward slash separates, so a path written with
  // backslashes is returned whole.
  return path.split("/").pop() || path;
}

/**
 * An Error with an empty message goes through String, which yields its name, such as "Error", so
 * the message box has some text after its colon.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** The screen of "/app-details": one app's name, times and folder, the actions on the whole app, and its panels. */
export function AppDetailsPage() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const navigate = useNavigate();
  // The store is taken directly, without subscribing to the selection: deleteApp reads the
  // selected app at the moment the host has answered, and a change of selection alone does not
  // redraw the page.
  const store = useStore();
  // With strict off the search values come from whichever route is active. The cast is only a
  // claim to the compiler; nothing here checks that appId is a number.
  const { appId: searchAppId } = useSearch({ strict: false }) as { appId?: number };
  // A missing id and 0 both become null, so the code below has a single value for "no app".
  const appId = searchAppId || null;
  const { apps, refreshApps } = useLoadApps();
  const appBasePath = useAtomValue(appBasePathAtom);
  // The row is looked up again on each render and not kept in state, so a refreshed list shows at
  // once. An id that is not in the list, or not in it yet, leaves app undefined and leads to the
  // not-found screen.
  const app = appId === null ? undefined : apps.find((candidate) => candidate.id === appId);

  // The open flags and the typed texts live here and not in the dialogs, because the name typed in
  // the first rename dialog is still needed when the second one sends it.
  const [renameOpen, setRenameOpen] = useState(false);
  const [newName, setNewName] = useState("");
  const [renameChoiceOpen, setRenameChoiceOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [folderOpen, setFolderOpen] = useState(false);
  const [newFolder, setNewFolder] = useState("");
  const [renamingFolder, setRenamingFolder] = useState(false);
  const [copyOpen, setCopyOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const back = (
    <button type="button" onClick={() => router.history.back()} className="flex w-fit items-center gap-2 text-sm text-neutral-600 hover:text-neutral-900 dark:text-neutral-300">
      <ArrowLeft aria-hidden className="size-4 rtl:rotate-180" />
      {t("common.back")}
    </button>
  );

  // React needs the same hooks in the same order on each render, so this early return stands after
  // the last of them. Below it app is known to exist.
  if (!app) {
    return (
      <section data-testid="app-details-page" className="mx-auto flex w-full max-w-3xl flex-col gap-4 p-8">
        {back}
        <h1 className="text-2xl font-semibold">{t("appDetails.notFound")}</h1>
      </section>
    );
  }

  // A base text of "/home/me/apps/$APP_BASE_PATH" and a path of "shop" give "/home/me/apps/shop".
  // A text without the placeholder is used unchanged.
  const folder = appBasePath.replace(appPathPlaceholder, app.path);
  // Wrapping the value in a new Date lets a time that arrives as text or as a number be formatted
  // as well. The format follows the language of the page, not that of the system.
  const dateTime = (value: Date) => new Date(value).toLocaleString(i18n.language);

  /** Sends one rename; a refusal shows in a message box that the user must answer. */
  const sendRename = async (
    request: { appName: string; appPath: string },
    { setBusy, close, failure }: { setBusy: (busy: boolean) => void; close: () => void; failure: "app" | "folder" },
  ) => {
    // Narrows the id to a number for the request; the type checker does not carry over that a
    // found app implies an id.
    if (!appId) return;
    setBusy(true);
    try {
      // The request carries both name and path, so a caller that changes one passes the current
      // value of the other.
      await IpcClient.getInstance().renameApp({ appId, ...request });
      // Closing waits for the host's acceptance. A refused rename skips this line, so the dialog
      // stays open with the typed text and the user can try again.
      close();
      await refreshApps();
    } catch (error) {
      console.error(`Failed to rename ${failure}:`, error);
      // The message box blocks until it is answered, so the busy flag is cleared only after the
      // user has dismissed it.
      window.alert(`Error renaming ${failure}: ${messageOf(error)}`);
    } finally {
      setBusy(false);
    }
  };

  // With "Shop" typed for an app in "old-shop", withFolder sends the path "Shop" and otherwise
  // "old-shop" is sent again. A blank name sends nothing and leaves the dialogs as they are;
  // trimming serves only this check, the name goes out as typed.
  const rename = (withFolder: boolean) => {
    if (newName.trim() === "") return;
    const close = () => {
      setRenameChoiceOpen(false);
      setRenameOpen(false);
    };
    return sendRename({ appName: newName, appPath: withFolder ? newName : app.path }, { setBusy: setRenaming, close, failure: "app" });
  };

  // The counterpart of rename: the name stays and the path changes. It has its own busy flag, so
  // the two kinds of rename do not disable each other's dialogs.
  const renameFolder = () => {
    if (newFolder.trim() === "") return;
    return sendRename({ appName: app.name, appPath: newFolder }, { setBusy: setRenamingFolder, close: () => setFolderOpen(false), failure: "folder" });
  };

  // The order matters: the host deletes first, and only then are the dialog, the selection, the
  // list and the address changed. A refusal therefore leaves selection and list untouched and
  // keeps the user on this page.
  const deleteApp = async () => {
    if (!appId) return;
    setDeleting(true);
    try {
      await IpcClient.getInstance().deleteApp(appId);
      setDeleteOpen(false);
      // A deleted app must not stay selected: the chat page would try to run it.
      if (store.get(selectedAppIdAtom) === appId) {
        // The chat is cleared together with its app, so no chat id is left without a selected app.
        // When another app is selected, both values stay.
        store.set(selectedAppIdAtom, null);
        store.set(selectedChatIdAtom, null);
      }
      // Refreshing before navigating means the home page opens after the list has been reloaded.
      // In between, this page may briefly draw its not-found screen, because the row is gone.
      await refreshApps();
      // The empty search drops appId from the address.
      await navigate({ to: "/", search: {} });
    } catch (error) {
      // Unlike a rename, a failed deletion closes its dialog and reports in a notice, so trying
      // again starts from the menu.
      setDeleteOpen(false);
      showError(error);
    } finally {
      setDeleting(false);
    }
  };

  return (
    <section data-testid="app-details-page" className="mx-auto flex w-full max-w-3xl flex-col gap-4 p-8">
      {back}
      <AppCard
        app={app}
        folder={folder}
        dateTime={dateTime}
        onRename={() => {
          // The text is filled in at each opening, so something typed and abandoned earlier does
          // not come back.
          setNewName(app.name);
          setRenameOpen(true);
        }}
        onRenameFolder={() => {
          // Only the last segment is offered for editing: an app at "/home/me/shop" starts with
          // "shop".
          setNewFolder(folderNameOf(app.path));
          setFolderOpen(true);
        }}
        onCopy={() => setCopyOpen(true)}
        onDelete={() => setDeleteOpen(true)}
        onOpenInChat={() => void navigate({ to: "/chat" })}
      />
      <div data-testid="app-details-github" className="rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
        <GitHubConnector appId={appId} folderName={app.path} />
      </div>
      {appId !== null && (
        <>
          <SupabaseConnector appId={appId} />
          <CapacitorControls appId={appId} />
        </>
      )}
      <AppUpgrades appId={appId} />

      <RenameAppDialog
        open={renameOpen}
        onOpenChange={setRenameOpen}
        name={newName}
        onNameChange={setNewName}
        renaming={renaming}
        onContinue={() => {
          // Continue sends nothing; it swaps the name dialog for the choice about the folder. The
          // name stays in newName, where rename reads it once the choice is made.
          setRenameOpen(false);
          setRenameChoiceOpen(true);
        }}
      />
      <RenameChoiceDialog open={renameChoiceOpen} onOpenChange={setRenameChoiceOpen} currentName={app.name} renaming={renaming} onRename={(withFolder) => void rename(withFolder)} />
      <RenameFolderDialog
        open={folderOpen}
        onOpenChange={setFolderOpen}
        folder={newFolder}
        onFolderChange={setNewFolder}
        renaming={renamingFolder}
        onRename={() => void renameFolder()}
      />
      {copyOpen && <CopyAppDialog app={app} refreshApps={refreshApps} onClose={() => setCopyOpen(false)} />}
      <DeleteAppDialog open={deleteOpen} onOpenChange={setDeleteOpen} appName={app.name} deleting={deleting} onDelete={() => void deleteApp()} />
    </section>
  );
}

/** The card of the app's name, times and folder, with the actions on the whole app. */
function AppCard({
  app,
  folder,
  dateTime,
  onRename,
  onRenameFolder,
  onCopy,
  onDelete,
  onOpenInChat,
}: {
  app: AppRow;
  /**
   * The full path with the placeholder already filled in, not the raw app.path.
   */
  folder: string;
  dateTime: (value: Date) => string;
  /**
   * This and the callbacks for folder, copy and delete only open a dialog in the page; the card
   * itself changes nothing on the host.
   */
  onRename: () => void;
  onRenameFolder: () => void;
  onCopy: () => void;
  onDelete: () => void;
  onOpenInChat: () => void;
}) {
  const { t } = useTranslation();
  // Opens the same path that the card displays. The catch turns a refusal into a notice; without
  // it the rejected promise would go unhandled.
  const showInFolder = () => {
    IpcClient.getInstance()
      .showItemInFolder(folder)
      .catch((error: unknown) => showError(error));
  };
  // The menu button is positioned absolutely in the top end corner, outside the normal flow, so
  // the name row needs its end padding to keep a long name from running under it. Both use start
  // and end sides and so follow right-to-left text.
  return (
    <div data-testid="app-details-card" className="relative flex flex-col gap-4 rounded-xl border border-neutral-200 p-6 dark:border-neutral-800">
      <div className="absolute end-3 top-3">
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button type="button" data-testid="app-details-more-options" aria-label="More options" className={iconButtonClass}>
              <MoreVertical aria-hidden className="size-4" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content align="end" sideOffset={4} className={`${floatingBoxClass} min-w-40`}>
              <DropdownMenu.Item data-testid="app-details-rename-folder" className={menuItemClass} onSelect={onRenameFolder}>
                <FolderPen aria-hidden className="size-4" />
                {t("appDetails.renameFolder")}
              </DropdownMenu.Item>
              <DropdownMenu.Item data-testid="app-details-copy" className={menuItemClass} onSelect={onCopy}>
                <Copy aria-hidden className="size-4" />
                {t("appDetails.copyApp")}
              </DropdownMenu.Item>
              <DropdownMenu.Item data-testid="app-details-delete" className={`${menuItemClass} text-red-600 dark:text-red-400`} onSelect={onDelete}>
                <Trash2 aria-hidden className="size-4" />
                {t("common.delete")}
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
      <div className="flex items-center gap-2 pe-10">
        <h1 data-testid="app-details-name" className="truncate text-2xl font-semibold">
          {app.name}
        </h1>
        <button type="button" data-testid="app-details-rename" aria-label={t("apps.renameApp")} onClick={onRename} className={iconButtonClass}>
          <Pencil aria-hidden className="size-4" />
        </button>
      </div>
      <dl className="grid grid-cols-1 gap-4 text-sm sm:grid-cols-2">
        <div className="flex flex-col gap-1">
          <dt className="text-neutral-500">{t("apps.created")}</dt>
          <dd data-testid="app-details-created">{dateTime(app.createdAt)}</dd>
        </div>
        <div className="flex flex-col gap-1">
          <dt className="text-neutral-500">{t("appDetails.lastUpdated")}</dt>
          <dd data-testid="app-details-updated">{dateTime(app.updatedAt)}</dd>
        </div>
        <div className="flex flex-col gap-1 sm:col-span-2">
          <dt className="text-neutral-500">{t("appDetails.path")}</dt>
          <dd className="flex items-center gap-2">
            <span data-testid="app-details-path" className="min-w-0 font-mono text-xs break-all">
              {folder}
            </span>
            <Tooltip content={t("appDetails.showInFolder")}>
              <button type="button" data-testid="app-details-show-in-folder" aria-label={t("appDetails.showInFolder")} onClick={showInFolder} className={iconButtonClass}>
                <Folder aria-hidden className="size-4" />
              </button>
            </Tooltip>
          </dd>
        </div>
      </dl>
      <button type="button" data-testid="app-details-open-in-chat" onClick={onOpenInChat} className={`${primaryButtonClass} w-fit`}>
        <MessageSquare aria-hidden className="size-4" />
        {t("appDetails.openInChat")}
      </button>
    </div>
  );
}
