/*
 * Draws the model button of the chat controls and the menu behind it, and writes the user's pick
 * into the settings. ModelPicker holds the menu's open state and a pick that awaits confirmation,
 * and hands two callbacks, isSelected and pick, down to the items. Cloud data passes from two
 * queries through shownAutoModels and cloudMenuGroups, which decide what appears, to the submenu
 * renderers; local models come from one list per server. A pick travels back up as a
 * SelectedModel, closes the menu and is saved at once, except for the gateway's free model, which
 * first waits for the warning dialog.
 */
import { ChevronDown } from "lucide-react";
import { Dialog, DropdownMenu } from "radix-ui";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { LanguageModel, LanguageModelProvider, LocalModel } from "../../shell/contract/ipc_types";
import type { SelectedModel, UserSettings } from "../../shell/contract/user_settings";
import { useLanguageModelProviders } from "../screens/providers/use_language_model_providers";
import { isProEnabled } from "../settings/pro_mode";
import { useSettings } from "../settings/use_settings";
import { badgeClass, controlButtonClass, floatingBoxClass, menuItemClass, menuLabelClass, menuSeparatorClass } from "../ui/menu_styles";
import { Tooltip } from "../ui/tooltip";
import { freeGatewayModelName } from "./chat_error_banner";
import { PriceBadge } from "./price_badge";
import { useLanguageModelsByProviders } from "./use_language_models_by_providers";
import { useLocalLMStudioModels, useLocalOllamaModels } from "./use_local_models";

/** The gateway's turbo group, offered first while Pro is on; picked under the provider "auto". */
export const turboModels: LanguageModel[] = [
  { apiName: "qwen3-coder:turbo", displayName: "Qwen3 Coder", description: "Qwen's best coding model (very fast)", dollarSigns: 2, type: "cloud" },
  { apiName: "kimi-k2:turbo", displayName: "Kimi K2", description: "Kimi 0905 update (fast)", dollarSigns: 2, type: "cloud" },
];

/**
 * Keyed by provider id. The key "auto" is special: its models are listed directly in the menu, and
 * cloudMenuGroups skips it.
 */
type ModelsByProvider = Record<string, LanguageModel[]>;

export interface DisplayNameSources {
  selectedModel: SelectedModel;
  /**
   * Undefined as long as the query has no data; the lookup then falls back to the stored name.
   */
  modelsByProvider: ModelsByProvider | undefined;
  ollamaModels: readonly LocalModel[];
  lmStudioModels: readonly LocalModel[];
}

/** The text shown for the chosen model: its display name where one is known, else its name. */
export function selectedModelDisplayName({ selectedModel, modelsByProvider, ollamaModels, lmStudioModels }: DisplayNameSources): string {
  const { name, provider, customModelId } = selectedModel;
  // Stays undefined for a provider that is not a local server. That is what tells "not local"
  // apart from a local list that is merely empty, so a local choice never reaches the lookup in
  // modelsByProvider.
  const localList = provider === "ollama" ? ollamaModels : provider === "lmstudio" ? lmStudioModels : undefined;
  // With || an empty display name falls back to the model's name too, as does a model that is not
  // in the list.
  if (localList) return localList.find((model) => model.modelName === name)?.displayName || name;
  const models = modelsByProvider?.[provider];
  if (models) {
    // A custom model is told by its id: another model may share its API name.
    const custom = customModelId !== undefined ? models.find((model) => model.type === "custom" && model.id === customModelId) : undefined;
    // The API name serves models without a custom id and also a stored id that no longer matches.
    // Example: two custom models share the name "m" and have the ids 3 and 7. With customModelId 7
    // the id search finds the second, where the name alone would give the first.
    const found = custom ?? models.find((model) => model.apiName === name);
    if (found) return found.displayName;
  }
  return name;
}

/** The record a pick of a model of a provider's submenu writes. */
export function pickedModel(providerId: string, model: LanguageModel): SelectedModel {
  // The id is written only for a custom model that has one; otherwise the key is left out
  // altogether. selectedModelDisplayName needs it to tell apart custom models with the same API
  // name.
  return model.type === "custom" && model.id !== undefined
    ? { name: model.apiName, provider: providerId, customModelId: model.id }
    : { name: model.apiName, provider: providerId };
}

/** The automatic models shown: "turbo" and "value" only with Pro on, "free" only with it off. */
export function shownAutoModels(models: readonly LanguageModel[] | undefined, pro: boolean): LanguageModel[] {
  // A missing list counts as empty. From "auto", "free", "turbo" and "value", Pro keeps "auto",
  // "turbo" and "value", while without Pro "auto" and "free" remain. Any other name passes in both
  // cases.
  return (models ?? []).filter((model) => (pro ? model.apiName !== "free" : model.apiName !== "turbo" && model.apiName !== "value"));
}

/**
 * What one submenu needs. The id is more than a key: it becomes the provider of a saved pick.
 */
export interface ProviderGroup {
  id: string;
  label: string;
  /**
   * Undefined for the turbo group and for an id that the provider list doesn't contain.
   */
  provider: LanguageModelProvider | undefined;
  models: LanguageModel[];
}

/**
 * Primary groups are drawn straight into the menu; the secondary and the custom ones each sit one
 * level deeper, inside a shared submenu.
 */
export interface CloudMenu {
  primary: ProviderGroup[];
  secondary: ProviderGroup[];
  custom: ProviderGroup[];
}

/**
 * The provider groups of the menu. Primary: every entry but "auto" with
 * models whose provider is neither secondary nor custom (an unknown one
 * counts as primary), the turbo group first and ":free" models hidden with
 * Pro on. Secondary: the secondary providers with models, nothing hidden.
 * Custom: every custom provider, also one without models.
 */
export function cloudMenuGroups(modelsByProvider: ModelsByProvider, providers: readonly LanguageModelProvider[] | undefined, pro: boolean): CloudMenu {
  // Finds nothing while the provider list is undefined. Every entry that has models then ends up
  // in primary, labelled with its raw id.
  const providerOf = (id: string) => providers?.find((provider) => provider.id === id);
  // The groups keep the order of the record's keys, since nothing below sorts them.
  const entries = Object.entries(modelsByProvider).filter(([id, models]) => id !== "auto" && models.length > 0);
  const primary: ProviderGroup[] = [];
  const secondary: ProviderGroup[] = [];
  for (const [id, models] of entries) {
    const provider = providerOf(id);
    // Custom providers are gathered from the provider list further down, so one taken here as well
    // would appear twice.
    if (provider?.type === "custom") continue;
    // An empty provider name falls back to the id too, hence || and not ??.
    const group = { id, label: provider?.name || id, provider, models };
    // A secondary group keeps its full list. A primary one with Pro on gets a new, filtered array,
    // which leaves the query's data untouched: "a" and "b:free" become just "a".
    if (provider?.secondary) secondary.push(group);
    else primary.push({ ...group, models: pro ? models.filter((model) => !model.apiName.endsWith(":free")) : models });
  }
  // Runs after the loop, and unshift puts the group in front of those already collected. Its id
  // makes its picks be saved under "auto", and because the loop's entries exclude "auto", no other
  // primary group shares that id, which is also the React key.
  if (pro) primary.unshift({ id: "auto", label: "Dudizur Turbo", provider: undefined, models: turboModels });
  // Starts from the provider list rather than from the models, so a custom provider without an
  // entry in the record still gets a group, with an empty list.
  const custom = (providers ?? [])
    .filter((provider) => provider.type === "custom")
    .map((provider) => ({ id: provider.id, label: provider.name, provider, models: modelsByProvider[provider.id] ?? [] }));
  return { primary, secondary, custom };
}

// A long menu scrolls inside the room the window leaves it; with less than 20rem there, it opens on the other side.
const scrollsInWindow = "max-h-[max(var(--radix-dropdown-menu-content-available-height),20rem)] overflow-y-auto";
/**
 * Submenus have a minimum width and may grow with their content, while the top menu has a fixed
 * one.
 */
const subContentClass = `${floatingBoxClass} ${scrollsInWindow} min-w-60`;

/** The two lines of a submenu's trigger. */
function TriggerLines({ title, badges, detail }: { title: ReactNode; badges?: ReactNode; detail: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-1 flex-col">
      <span className="flex items-center gap-1.5">
        {title}
        {badges}
      </span>
      <span className="text-[11px] text-neutral-500">{detail}</span>
    </div>
  );
}

function TagBadge({ model }: { model: LanguageModel }) {
  if (!model.tag) return null;
  // tagColor settles both colours: with it the text is white on that colour, and without it both
  // inline styles are left out so that the classes decide.
  return (
    <span className={badgeClass} style={{ backgroundColor: model.tagColor ?? undefined, color: model.tagColor ? "white" : undefined }}>
      {model.tag}
    </span>
  );
}

/**
 * The picker's two callbacks in one object. The items go through it and neither read nor write the
 * settings themselves.
 */
interface PickerParts {
  isSelected: (provider: string, name: string) => boolean;
  pick: (model: SelectedModel) => void;
}

/**
 * One model of a cloud provider's submenu. Radix fires onSelect for pointer and keyboard alike,
 * and the item passes the record from pickedModel to parts.pick, which decides whether to save it
 * or to ask first.
 */
function ModelItem({ group, model, withPrice, parts }: { group: ProviderGroup; model: LanguageModel; withPrice: boolean; parts: PickerParts }) {
  // The group id stands for the provider both here and in the pick, so a turbo model is compared
  // and stored under "auto".
  const selected = parts.isSelected(group.id, model.apiName);
  return (
    <Tooltip side="right" content={model.description}>
      <DropdownMenu.Item
        data-testid="model-item"
        data-provider={group.id}
        data-model={model.apiName}
        data-selected={selected ? "true" : undefined}
        className={`${menuItemClass} ${selected ? "bg-sky-50 font-medium text-sky-800 dark:bg-sky-950 dark:text-sky-200" : ""}`}
        onSelect={() => parts.pick(pickedModel(group.id, model))}
      >
        <span className="flex-1 truncate">{model.displayName}</span>
        {withPrice && <PriceBadge dollarSigns={model.dollarSigns} />}
        <TagBadge model={model} />
      </DropdownMenu.Item>
    </Tooltip>
  );
}

/** One provider's submenu: its trigger lines, and its models under "<label> Models". */
function ProviderSubmenu({ group, badges, detail, withPrice, empty, parts }: {
  group: ProviderGroup;
  badges?: ReactNode;
  detail: string;
  withPrice: boolean;
  /**
   * Takes the place of the models when the group has none. Left out, such a submenu holds just its
   * label and separator.
   */
  empty?: ReactNode;
  parts: PickerParts;
}) {
  // The items' key joins API name and id, because custom models of one provider may share an API
  // name. "m:3" and "m:7" stay distinct, and a model without an id gives "m:".
  return (
    <DropdownMenu.Sub>
      <DropdownMenu.SubTrigger data-testid="provider-submenu" data-provider={group.id} className={menuItemClass}>
        <TriggerLines title={group.label} badges={badges} detail={detail} />
      </DropdownMenu.SubTrigger>
      <DropdownMenu.Portal>
        <DropdownMenu.SubContent sideOffset={4} className={subContentClass}>
          <DropdownMenu.Label className={menuLabelClass}>{`${group.label} Models`}</DropdownMenu.Label>
          <DropdownMenu.Separator className={menuSeparatorClass} />
          {group.models.length === 0
            ? empty
            : group.models.map((model) => <ModelItem key={`${model.apiName}:${model.id ?? ""}`} group={group} model={model} withPrice={withPrice} parts={parts} />)}
        </DropdownMenu.SubContent>
      </DropdownMenu.Portal>
    </DropdownMenu.Sub>
  );
}

/** One provider of the primary group. */
export function renderProviderSubmenu(group: ProviderGroup, pro: boolean, parts: PickerParts) {
  // Needs a known cloud provider, so the turbo group and groups with an unknown id get no badge
  // even with Pro on. React draws nothing for the false that is then passed as badges.
  const proBadge = pro && group.provider?.type === "cloud" && !group.provider.secondary;
  // The render functions are called directly inside map and not mounted as components, so each has
  // to put the key on the element it returns.
  return (
    <ProviderSubmenu
      key={group.id}
      group={group}
      badges={proBadge && <span className={`${badgeClass} bg-violet-100 text-violet-800 dark:bg-violet-950 dark:text-violet-200`}>Pro</span>}
      detail={`${group.models.length} models`}
      withPrice
      parts={parts}
    />
  );
}

/** One provider inside "Other AI providers": no price, no Pro badge, nothing hidden. */
export function renderSecondaryProviderSubmenu(group: ProviderGroup, parts: PickerParts) {
  // No empty text is passed, because cloudMenuGroups lets a secondary provider in only when it has
  // at least one model.
  return <ProviderSubmenu key={group.id} group={group} detail={`${group.models.length} models`} withPrice={false} parts={parts} />;
}

/** One provider inside "Custom", shown also without models. */
export function renderCustomProviderSubmenu(group: ProviderGroup, parts: PickerParts) {
  // The detail and the submenu's body both depend on the length of the list: at zero the trigger
  // says so, and the submenu opens on one disabled item that can't be picked.
  return (
    <ProviderSubmenu
      key={group.id}
      group={group}
      badges={<span className={`${badgeClass} bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-200`}>Custom</span>}
      detail={group.models.length > 0 ? `${group.models.length} models` : "No models configured"}
      withPrice={false}
      empty={
        <DropdownMenu.Item disabled data-testid="no-custom-models" className={menuItemClass}>
          No models configured yet
        </DropdownMenu.Item>
      }
      parts={parts}
    />
  );
}

/**
 * The part of a local server's state that its submenu reads. Loading and a non-empty list may hold
 * together, and LocalServerSubmenu has a case for that.
 */
interface LocalList {
  models: LocalModel[];
  loading: boolean;
  error: Error | null;
}

function LocalServerSubmenu({ id, name, list, errorDetail, emptyTitle, emptyDetail, parts }: {
  id: "ollama" | "lmstudio";
  name: string;
  list: LocalList;
  /**
   * Shown in preference to the error's own message, which appears when this text is empty.
   */
  errorDetail: string;
  emptyTitle: string;
  emptyDetail: string;
  parts: PickerParts;
}) {
  // The order of the tests matters: loading outranks an error, and an error outranks the count. A
  // reload with 3 models already listed reads "Loading...", not "3 models".
  const status = list.loading ? "Loading..." : list.error ? "Error loading" : list.models.length > 0 ? `${list.models.length} models` : "None available";
  // A plain block instead of a menu item, so keyboard navigation passes it by and it can't be
  // picked.
  const note = (title: string, detail?: string) => (
    <div className="px-2 py-1.5 text-xs">
      <div>{title}</div>
      {detail && <div className="text-neutral-500">{detail}</div>}
    </div>
  );
  // The body tests loading differently from the trigger's status line: it counts only while the
  // list is empty. With models present during a reload, the body draws them, unless the list
  // carries an error.
  return (
    <DropdownMenu.Sub>
      <DropdownMenu.SubTrigger disabled={list.loading} data-testid="local-provider-submenu" data-provider={id} className={menuItemClass}>
        <TriggerLines title={name} detail={status} />
      </DropdownMenu.SubTrigger>
      <DropdownMenu.Portal>
        <DropdownMenu.SubContent sideOffset={4} className={subContentClass}>
          <DropdownMenu.Label className={menuLabelClass}>{`${name} Models`}</DropdownMenu.Label>
          <DropdownMenu.Separator className={menuSeparatorClass} />
          {list.loading && list.models.length === 0
            ? note("Loading models...")
            : list.error
              ? note("Error loading models", errorDetail || list.error.message)
              : list.models.length > 0
                ? list.models.map((model) => {
                    // Local models are compared, saved and keyed by modelName, the same field that
                    // selectedModelDisplayName searches. The names must therefore be unique within
                    // one server's list.
                    const selected = parts.isSelected(id, model.modelName);
                    return (
                      <DropdownMenu.Item
                        key={model.modelName}
                        data-testid="model-item"
                        data-provider={id}
                        data-model={model.modelName}
                        data-selected={selected ? "true" : undefined}
                        className={`${menuItemClass} flex-col items-start gap-0 ${selected ? "bg-sky-50 font-medium text-sky-800 dark:bg-sky-950 dark:text-sky-200" : ""}`}
                        onSelect={() => parts.pick({ name: model.modelName, provider: id })}
                      >
                        <span>{model.displayName}</span>
                        <span className="text-[11px] text-neutral-500">{model.modelName}</span>
                      </DropdownMenu.Item>
                    );
                  })
                : note(emptyTitle, emptyDetail)}
        </DropdownMenu.SubContent>
      </DropdownMenu.Portal>
    </DropdownMenu.Sub>
  );
}

/**
 * Lists the automatic models directly in the menu, without a submenu. The smart flag changes only
 * what is shown, namely name, tooltip and badge; a pick of "Smart Auto" is still saved as "auto".
 */
function AutoModelItems({ models, smart, parts }: { models: LanguageModel[]; smart: boolean; parts: PickerParts }) {
  return (
    <>
      {models.map((model) => {
        // The other automatic models keep their own name and description even in smart mode.
        const smartAuto = smart && model.apiName === "auto";
        const selected = parts.isSelected("auto", model.apiName);
        // In smart mode the "Pro only" badge is left off a model whose display name already
        // contains "(Pro)".
        return (
          <Tooltip
            key={model.apiName}
            side="right"
            content={
              smartAuto ? (
                <>
                  <strong>Smart Auto</strong> uses a cheaper model for easier tasks
                  <br />
                  and a flagship model for harder tasks
                </>
              ) : (
                model.description
              )
            }
          >
            <DropdownMenu.Item
              data-testid="model-item"
              data-provider="auto"
              data-model={model.apiName}
              data-selected={selected ? "true" : undefined}
              className={`${menuItemClass} ${selected ? "bg-sky-50 font-medium text-sky-800 dark:bg-sky-950 dark:text-sky-200" : ""}`}
              onSelect={() => parts.pick({ name: model.apiName, provider: "auto" })}
            >
              <span className="flex-1 truncate">{smartAuto ? "Smart Auto" : model.displayName}</span>
              {smart && !model.displayName.includes("(Pro)") && (
                <span className={`${badgeClass} bg-violet-100 text-violet-800 dark:bg-violet-950 dark:text-violet-200`}>Pro only</span>
              )}
              <TagBadge model={model} />
            </DropdownMenu.Item>
          </Tooltip>
        );
      })}
    </>
  );
}

/** The warning before the gateway's free model is chosen; any dismissal but "Upgrade" keeps the free pick. */
export function FreeModelWarningDialog({ open, onContinueWithFree, onUpgrade }: { open: boolean; onContinueWithFree: () => void; onUpgrade: () => void }) {
  // The caller controls open. Radix reports Escape or a click outside through onOpenChange(false),
  // which counts as continuing with the free model. "Upgrade" runs only its own handler: when the
  // caller then sets open to false, Radix doesn't call onOpenChange, so the free pick isn't
  // confirmed by accident.
  const { t } = useTranslation();
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onContinueWithFree()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/40" />
        <Dialog.Content
          data-testid="free-model-warning-dialog"
          aria-describedby={undefined}
          className="fixed start-1/2 top-1/2 z-50 w-[28rem] max-w-[90vw] -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-300 bg-white p-5 shadow-lg rtl:translate-x-1/2 dark:border-neutral-700 dark:bg-neutral-900"
        >
          <Dialog.Title className="mb-2 text-base font-semibold">{t("chat.freeModelWarning.title")}</Dialog.Title>
          <p className="mb-4 text-sm whitespace-pre-line text-neutral-700 dark:text-neutral-300">{t("chat.freeModelWarning.body")}</p>
          <div className="flex justify-end gap-2">
            <button type="button" onClick={onContinueWithFree} className="rounded border border-neutral-300 px-3 py-1.5 text-sm dark:border-neutral-700">
              {t("chat.freeModelWarning.continueWithFree")}
            </button>
            <button type="button" onClick={onUpgrade} className="rounded bg-violet-600 px-3 py-1.5 text-sm text-white">
              {t("chat.freeModelWarning.upgrade")}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function CloudSection({ settings, parts }: { settings: UserSettings; parts: PickerParts }) {
  const modelsQuery = useLanguageModelsByProviders();
  const providersQuery = useLanguageModelProviders();
  // Waits for both queries, because the models alone don't tell which providers are secondary or
  // custom; drawn too early, those would show up among the primary ones.
  if (modelsQuery.isLoading || providersQuery.isLoading) return <div className="px-2 py-1.5 text-xs text-neutral-500">Loading models...</div>;
  const modelsByProvider = modelsQuery.data;
  // A query that ended without data lands here as well. Missing provider data doesn't: the menu is
  // then built with ids as labels.
  if (!modelsByProvider || Object.keys(modelsByProvider).length === 0) {
    return <div className="px-2 py-1.5 text-xs text-neutral-500">No cloud models available</div>;
  }
  const pro = isProEnabled(settings);
  // Comparing with true makes an unset setting count as off, and without Pro the setting has no
  // effect.
  const smart = pro && settings.enableProSmartFilesContextMode === true;
  const autos = shownAutoModels(modelsByProvider.auto, pro);
  const { primary, secondary, custom } = cloudMenuGroups(modelsByProvider, providersQuery.data, pro);
  // The automatic models come first, with a separator after them once the record has a key besides
  // "auto". The two collecting submenus appear only when they have a provider to show.
  return (
    <>
      {autos.length > 0 && (
        <>
          <AutoModelItems models={autos} smart={smart} parts={parts} />
          {Object.keys(modelsByProvider).length > 1 && <DropdownMenu.Separator className={menuSeparatorClass} />}
        </>
      )}
      {primary.map((group) => renderProviderSubmenu(group, pro, parts))}
      {secondary.length > 0 && (
        <DropdownMenu.Sub>
          <DropdownMenu.SubTrigger data-testid="secondary-providers-submenu" className={menuItemClass}>
            <TriggerLines title="Other AI providers" detail={`${secondary.length} providers`} />
          </DropdownMenu.SubTrigger>
          <DropdownMenu.Portal>
            <DropdownMenu.SubContent sideOffset={4} className={subContentClass}>
              <DropdownMenu.Label className={menuLabelClass}>Other AI providers</DropdownMenu.Label>
              <DropdownMenu.Separator className={menuSeparatorClass} />
              {secondary.map((group) => renderSecondaryProviderSubmenu(group, parts))}
            </DropdownMenu.SubContent>
          </DropdownMenu.Portal>
        </DropdownMenu.Sub>
      )}
      {custom.length > 0 && (
        <DropdownMenu.Sub>
          <DropdownMenu.SubTrigger data-testid="custom-providers-submenu" className={menuItemClass}>
            <TriggerLines title="Custom" detail={`${custom.length} providers`} />
          </DropdownMenu.SubTrigger>
          <DropdownMenu.Portal>
            <DropdownMenu.SubContent sideOffset={4} className={subContentClass}>
              <DropdownMenu.Label className={menuLabelClass}>Custom providers</DropdownMenu.Label>
              <DropdownMenu.Separator className={menuSeparatorClass} />
              {custom.map((group) => renderCustomProviderSubmenu(group, parts))}
            </DropdownMenu.SubContent>
          </DropdownMenu.Portal>
        </DropdownMenu.Sub>
      )}
    </>
  );
}

/** The model menu of the controls row: the chosen model, and every model the host and the local servers offer. */
export function ModelPicker() {
  const { settings, updateSettings } = useSettings();
  const modelsQuery = useLanguageModelsByProviders();
  const ollama = useLocalOllamaModels();
  const lmStudio = useLocalLMStudioModels();
  // Held here and not left to Radix, so that pick can close the menu itself.
  const [open, setOpen] = useState(false);
  // A pick of the free model that is not saved yet. The dialog is open exactly while this is not
  // null.
  const [pendingFreePick, setPendingFreePick] = useState<SelectedModel | null>(null);

  // Has to stay below the hooks: React needs the same hook calls on every render, and a later
  // render may have the settings that this one lacks.
  if (!settings) return null;
  const selectedModel = settings.selectedModel;
  // Doesn't wait for the result. The empty catch keeps a refused save from becoming an unhandled
  // promise rejection.
  const save = (model: SelectedModel) => {
    // A refused save shows its notice and puts the old choice back.
    updateSettings({ selectedModel: model }).catch(() => {});
  };
  const parts: PickerParts = {
    // The provider is compared too, since two providers may offer a model under the same name.
    isSelected: (provider, name) => selectedModel.provider === provider && selectedModel.name === name,
    pick: (model) => {
      setOpen(false);
      // Provider and name must both match; a model of the same name from another provider is saved
      // without the warning.
      if (model.provider === "dudizur" && model.name === freeGatewayModelName) setPendingFreePick(model);
      else save(model);
    },
  };
  // Worked out anew on each render, so the button changes from the stored name to the display name
  // once the lists have arrived.
  const displayName = selectedModelDisplayName({ selectedModel, modelsByProvider: modelsQuery.data, ollamaModels: ollama.models, lmStudioModels: lmStudio.models });

  // The button adds "Model:" only when the name shown is exactly "Auto". On closing, Radix would
  // move the focus back to the button; preventDefault in onCloseAutoFocus stops that.
  return (
    <>
      <DropdownMenu.Root
        open={open}
        onOpenChange={(next) => {
          // Radix only asks for the change here. Without this call the controlled menu would
          // neither open on a click nor close on Escape.
          setOpen(next);
          // Both local lists are read afresh at every opening, side by side.
          if (next) {
            // Neither load is awaited: the menu opens at once, and each server's submenu shows its
            // own progress or error.
            void ollama.loadModels();
            void lmStudio.loadModels();
          }
        }}
      >
        <Tooltip content={displayName}>
          <DropdownMenu.Trigger asChild>
            <button type="button" data-testid="model-picker" className={`${controlButtonClass} max-w-56`}>
              {displayName === "Auto" && <span className="text-neutral-500">Model:</span>}
              <span data-testid="model-picker-name" className="truncate">
                {displayName}
              </span>
              <ChevronDown className="size-3 shrink-0" />
            </button>
          </DropdownMenu.Trigger>
        </Tooltip>
        <DropdownMenu.Portal>
          <DropdownMenu.Content
            align="start"
            side="top"
            sideOffset={4}
            data-testid="model-picker-menu"
            className={`${floatingBoxClass} ${scrollsInWindow} w-64`}
            onCloseAutoFocus={(event) => event.preventDefault()}
          >
            <DropdownMenu.Label className={menuLabelClass}>Cloud Models</DropdownMenu.Label>
            <DropdownMenu.Separator className={menuSeparatorClass} />
            <CloudSection settings={settings} parts={parts} />
            <DropdownMenu.Separator className={menuSeparatorClass} />
            <DropdownMenu.Sub>
              <DropdownMenu.SubTrigger data-testid="local-models-submenu" className={menuItemClass}>
                <TriggerLines title="Local models" detail="LM Studio, Ollama" />
              </DropdownMenu.SubTrigger>
              <DropdownMenu.Portal>
                <DropdownMenu.SubContent sideOffset={4} className={subContentClass}>
                  <LocalServerSubmenu
                    id="ollama"
                    name="Ollama"
                    list={ollama}
                    errorDetail="Is Ollama running?"
                    emptyTitle="No local models found"
                    emptyDetail="Ensure Ollama is running and models are pulled."
                    parts={parts}
                  />
                  <LocalServerSubmenu
                    id="lmstudio"
                    name="LM Studio"
                    list={lmStudio}
                    errorDetail=""
                    emptyTitle="No loaded models found"
                    emptyDetail="Ensure LM Studio is running and models are loaded."
                    parts={parts}
                  />
                </DropdownMenu.SubContent>
              </DropdownMenu.Portal>
            </DropdownMenu.Sub>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      <FreeModelWarningDialog
        open={pendingFreePick !== null}
        onContinueWithFree={() => {
          // Reached through the button and through any other dismissal of the dialog. The check
          // means that a call with nothing pending saves nothing.
          if (pendingFreePick) save(pendingFreePick);
          // Clearing the pick is what closes the dialog. The upgrade handler does only this, so
          // the model chosen before stays in the settings.
          setPendingFreePick(null);
        }}
        onUpgrade={() => setPendingFreePick(null)}
      />
    </>
  );
}
