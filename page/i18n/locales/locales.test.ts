/*
 * Checks that the English and Arabic texts match each other and a key list written out by hand,
 * and that the translations library turns them into the wording screens expect. Both nested
 * resources are flattened once, at load, into maps from dotted key to text, which most of the
 * tests then read. The tables hold the expected keys, the texts that may be alike and the keys
 * that must stay absent, so adding, moving or removing a key in the resources means editing the
 * tables too. The last block sets up real library instances, one per language, to test
 * placeholders and default texts.
 */
import { createInstance, type i18n } from "i18next";
import { beforeAll, describe, expect, test } from "vitest";
import { ar } from "./ar";
import { en } from "./en";

/**
 * A resource is nested objects with strings at the leaves; flatten tells the two apart by the
 * string check alone, so a leaf of another kind would not fit.
 */
type Tree = { [key: string]: string | Tree };

/** Every text of a resource as [dotted key, text], in the resource's order. */
function flatten(tree: Tree, prefix = ""): Array<[string, string]> {
  // The prefix grows by one name and a dot per level: { chat: { mode: { ask: "Ask" } } } passes
  // through "chat." and "chat.mode." and ends as ["chat.mode.ask", "Ask"]. An empty object
  // contributes nothing. Object.entries follows the written order for names that are not whole
  // numbers, and the order checks below rely on that.
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === "string"
      ? [[prefix + name, value] as [string, string]]
      : flatten(value, `${prefix}${name}.`),
  );
}

/**
 * A Map keeps insertion order, so its keys can be compared as an ordered list. Should two paths
 * flatten to the same dotted key, the later text would replace the earlier one.
 */
const enTexts = new Map(flatten(en));
const arTexts = new Map(flatten(ar));

// The 34 groups of the interface texts, the credits screen's status group and the question card's group, in resource order, each with its keys in order (without the group prefix).
const expectedGroups: Array<[string, string]> = [
  ["common", "appName noAppSelected direction loading error success cancel save delete edit create close confirm yes no search toggleMenu settings back next previous submit reset clear copy copied download upload import export refresh retry skip continue start stop pause resume enable disable on off all none other default custom required optional or and then version status type name description details actions options language theme dark light system help"],
  ["sidebar", "home apps chats settings learn credits library hub"],
  ["home", "welcome subtitle createNewApp importApp recentApps noApps getStarted buildYourDreamApp askToBuild buildMeA moreIdeas introducingV5 pro heroSubtitle whatAreWeBuildingToday multiAgentEngine multiAgentEngineDesc neuralSecurity neuralSecurityDesc globalScale globalScaleDesc systemManagement providerSettings workspaceHistory emptyWorkspace newProject documentation supportPortal systemCopyright loadingTitle loadingSubtitle"],
  ["apps", "title createApp newApp importApp searchApps yourApps favoriteApps otherApps noApps createFirst appDetails deleteApp deleteConfirm deleteWarning renameApp appIcon lastModified created runApp stopApp openInBrowser viewCode share duplicate exportCode"],
  ["appDetails", "notFound lastUpdated path showInFolder openInChat renameFolder copyApp enterNewAppName renameFolderTitle renameFolderDescription enterNewFolderName renaming renameFolderAction renameConfirmTitle renameConfirmDescription recommended renameAppAndFolder renameAppAndFolderDescription renameAppOnly renameAppOnlyDescription copyDialogTitle copyDialogDescription copyDialogNote newAppName copyNameExists copyWithHistory copyWithHistoryDescription copyWithoutHistory copyWithoutHistoryDescription deleteDialogTitle deleteDialogDescription deleting"],
  ["prompts", "usePrompt usePromptTooltip libraryTitle loading empty pageTitle emptyState newPrompt editPrompt createTitle editTitle createDescription editDescription titlePlaceholder descriptionPlaceholder contentPlaceholder prompt deleteTitle deleteDescription deleteTooltip todoListApp landingPage signUpForm moodJournalTracker interactiveStoryGame recipeFinderMealPlanner personalFinanceDashboard travelMemoryMap aiWritingAssistant habitStreakTracker newsletterCreator musicDiscoveryApp threeDPortfolioViewer aiImageGenerator pomodoroFocusTimer virtualAvatarBuilder"],
  ["chat", "title newChat sendMessage placeholder send typing noMessages startConversation clearChat deleteChat chatHistory searchChats attachFile attachImage codeBlock copyCode copyToClipboard applyCode regenerate approvalApproved approvalRejected commitOid requestIdShort synced requestIdCopied logReference summarizeToNewChat summarizeToNewChatTooltip refactorFile refactorFileTooltip writeCodeProperly writeCodeProperlyTooltip rebuildApp rebuildAppTooltip restartApp restartAppTooltip refreshApp refreshAppTooltip keepGoing loadingProposal errorLoadingProposal cancelGeneration undoSystemState regenerateResponse processing failedToContinue editMessage deleteMessage templates.buttonTitle templates.buttonLabel templates.title templates.subtitle nextPhase.label nextPhase.auth nextPhase.darkMode nextPhase.animations nextPhase.mobileFirst nextPhase.seo nextPhase.moreSections nextPhase.loadingStates nextPhase.addForms nextPhase.addCharts nextPhase.search nextPhase.notifications nextPhase.footer nextPhase.upgradeDesign nextPhase.performance mode.build mode.ask mode.code mode.agent mode.agentExperimental modes.buildDescription modes.askDescription modes.codeDescription modes.agentDescription modeMenu.open modeMenu.shortcut freeModelWarning.title freeModelWarning.body freeModelWarning.continueWithFree freeModelWarning.upgrade"],
  ["chatHeader", "createProcess syncing iteration hideEnvironment systemEnvironment"],
  ["contextFiles", "title description smartContext defaultContext add"],
  ["previewProgress", "preparing installing building starting ready restartServer"],
  ["previewPanel", "systemMessages"],
  ["settings", "title general appearance language languageDescription theme themeDescription providers providersDescription addProvider editProvider deleteProvider providerName apiKey model selectModel customModels addCustomModel localModels localModelsDescription mcp mcpDescription about version checkUpdates upToDate updateAvailable telemetry telemetryDescription autoApprove autoApproveDescription autoUpdate autoUpdateDescription autoFix autoFixDescription sections.general sections.workflow sections.ai sections.modelProviders sections.integrations sections.toolsMcp sections.experiments sections.skills sections.dangerZone"],
  ["learn", "title subtitle tutorials watchTutorial comingSoon comingSoonDescription intro.title intro.description setup.title setup.description setup.nodeSetup.title setup.nodeSetup.errorChecking setup.nodeSetup.installed setup.nodeSetup.pnpmInstalled setup.nodeSetup.required setup.nodeSetup.afterInstall setup.nodeSetup.moreOptions setup.nodeSetup.notDetected setup.nodeSetup.troubleshooting setup.nodeSetup.troubleshootingLink setup.nodeSetup.stillStuck setup.nodeSetup.helpButton setup.nodeSetup.reportBug setup.nodeSetup.buttons.install setup.nodeSetup.buttons.checking setup.nodeSetup.buttons.continue setup.aiSetup.title setup.aiSetup.description setup.aiSetup.openRouter.title setup.aiSetup.openRouter.subtitle setup.aiSetup.dudizur.title setup.aiSetup.dudizur.subtitle setup.aiSetup.otherProviders.title setup.aiSetup.otherProviders.subtitle"],
  ["credits", "title subtitle balance currentBalance usage history buyCredits noCredits lowCredits unlimited goBack manageCredits addMoreCredits addMoreCreditsDescription goToRechargePortal howCreditsWork creditInfo1 creditInfo2 creditInfo3 creditInfo4 loading"],
  ["library", "title subtitle templates components snippets favorites recent search"],
  ["hub", "title subtitle goBack pageTitle pageSubtitle loadingTemplates officialTemplates communityTemplates selected official experimental viewOnGithub createApp connectNeonWarning communityCodeNotice.title communityCodeNotice.description1 communityCodeNotice.description2 communityCodeNotice.description3 communityCodeNotice.accept explore trending newest popular featured search useTemplate preview"],
  ["errors", "genericError networkError notFound unauthorized forbidden serverError validationError fileNotFound appNotFound chatNotFound providerError modelError apiKeyMissing rateLimitExceeded"],
  ["success", "appCreated appDeleted appUpdated settingsSaved codeApplied messageSent fileSaved importComplete exportComplete"],
  ["confirm", "deleteApp deleteChat clearChat unsavedChanges deleteProvider resetSettings"],
  ["validation", "required invalidEmail invalidUrl minLength maxLength pattern number min max"],
  ["time", "justNow secondsAgo minuteAgo minutesAgo hourAgo hoursAgo dayAgo daysAgo weekAgo weeksAgo monthAgo monthsAgo"],
  ["provider", "openai anthropic google azure openrouter local custom configure addApiKey getApiKey models selectProvider"],
  ["mcp", "title description addServer removeServer enableServer disableServer serverName serverUrl tools resources prompts connected disconnected error consent.title consent.description consent.allow consent.deny consent.alwaysAllow"],
  ["skills", "description enabled disabled viewOnDirectory poweredBy"],
  ["git", "branch commit push pull merge rebase stash pop discard history diff conflict resolved uncommitted noChanges"],
  ["preview", "title refresh openExternal devTools responsive mobile tablet desktop url loading error"],
  ["security", "title scan vulnerabilities warnings passed failed noIssues issuesFound"],
  ["previewHeader", "preview code errors security selfHeal configure publish moreOptions groups.intelligence groups.devTools groups.project panels.title panels.optimization panels.architecture panels.notes panels.dependencies panels.refactor panels.refactoring panels.tests panels.testRunner panels.git panels.profiler panels.envVars panels.aiMemory panels.review panels.templates actions.generateAiManifest actions.generateAiManifestHint actions.aiManifestStarted actions.aiManifestSuccess actions.aiManifestError actions.buildApp actions.buildAppHint actions.buildStarted actions.buildSuccess actions.buildError actions.rebuild actions.rebuildHint actions.clearCache actions.clearCacheHint"],
  ["importApp", "title description experimental tabs.localFolder tabs.githubRepos tabs.githubUrl local.selecting local.selectFolder local.selectedFolder local.clearSelection local.nameExists local.appName local.enterAppName local.advancedOptions local.installCommand local.startCommand local.commandsRequired local.aiRulesTooltip local.noAiRules local.importing github.appNameOptional github.leaveEmptyRepoName github.noRepos github.repositoryUrl github.repoPlaceholder github.nameExists github.importing actions.cancel actions.import"],
  ["accessibility", "title contrast fontSize reduceMotion screenReader"],
  ["githubConnector", "connect connectionTitle stepGoTo stepEnterCode copyToClipboard requestingDeviceCode connectedSuccess unknownError connectedRepo branch syncing syncToGithub disconnecting disconnectFromRepo troubleshootingGuide forcePushDangerous pushSuccess forcePushWarning forcePushDescription forcePushConsequences forcePushOverwriteHistory forcePushDeleteCommits forcePushProceed forcePushing forcePush setupRepo createNewRepo connectExistingRepo repositoryName checkingAvailability repoAvailable selectRepository loadingRepositories selectRepositoryPlaceholder loadingBranches selectBranch customBranch customBranchPlaceholder branchPlaceholder creating connecting createRepo connectToRepo repoCreatedLinked connectedToRepository privateTag repoNotAvailable availabilityCheckFailed createFailed connectFailed syncFailed disconnectFailed"],
  ["supabase", "integrations connectInstructions pasteToken tokenSaved tokenSaveFailed projectConnectedSuccess projectConnectFailed projectDisconnectedSuccess projectDisconnectFailed projectTitle connectedToProject databaseBranch branchNotFound branchSelected branchSetFailed selectBranch projectsTitle selectProjectDescription projectsLoadError noProjects project selectProject createProjectLabel enterProjectName createProject creatingProject createProjectSuccess createProjectFailed createProjectHelp"],
  ["appUpgrades", "title errorLoading upToDate upgrade upgradeFailed manualInstructions componentTaggerTitle componentTaggerDescription capacitorTitle capacitorDescription"],
  ["mobile", "title needHelp description syncing buildingApp opening launchingXcode launchingAndroidStudio syncOpenIos syncOpenAndroid xcode androidStudio syncSuccessIos syncSuccessAndroid errorTitleIos errorTitleAndroid errorDialogDescription errorCopied copyError"],
  ["creditsStatus", "missingApiKey setUpApiKey loadFailed"],
  ["clarifyCard", "keyNeedsApp"],
];

// Arabic texts that may equal the English ones, each with why.
const allowedEqualTexts: Record<string, string> = {
  "common.appName": "the product's name",
  "home.pro": "the paid edition's name, part of the product's name",
  "provider.openai": "a provider's name",
  "provider.anthropic": "a provider's name",
  "provider.google": "a provider's name",
  "provider.azure": "a provider's name",
  "provider.openrouter": "a provider's name",
  "previewHeader.panels.git": "the name of the Git tool",
  "mobile.xcode": "an outside product's name",
  "mobile.androidStudio": "an outside product's name",
  "importApp.github.repoPlaceholder": "an example clone address made of the words user and repo",
};

// Looked up by screens with a default text, but held by neither language on purpose.
const keysHeldByNeither = [
  "settings.enableNativeGit",
  "settings.nativeGitDescription",
  "settings.resetEverything",
  "settings.resetEverythingDescription",
  "settings.resetting",
  "skills.addCustomSkill",
  "skills.addCustomSkillDesc",
  "skills.skillName",
  "skills.skillDesc",
  "skills.skillPrompt",
  "skills.fillAllFields",
  "skills.customAdded",
  "skills.confirmDelete",
  "skills.deleted",
  "skills.customTag",
];

/**
 * The names a text may use inside double braces. A text with a new placeholder needs its name
 * added here, or the placeholder test reports the key.
 */
const placeholderNames = new Set(["name", "path", "version", "min", "max", "count", "provider"]);

/**
 * Sorted because word order differs between languages, so the same names may come in another
 * sequence. Repeats are kept: a name used twice in one language must be used twice in the other.
 */
function placeholders(text: string): string[] {
  // 'Copy "{{name}}"' gives ["name"], and a text without braces gives []. The name is taken as
  // written, so "{{ name }}" would give " name ", spaces included, which is not a known name.
  // matchAll throws without the g flag.
  return [...text.matchAll(/\{\{([^}]*)\}\}/g)].map((match) => match[1] ?? "").sort();
}

describe("translation resources", () => {
  test("hold the groups and keys in the expected order, the same in both languages", () => {
    // Nested keys stand in the table with their dots, so group "chat" and name "mode.ask" join to
    // "chat.mode.ask". Names must be parted by exactly one space: a double space would yield an
    // empty name and the key "chat.".
    const expectedKeys = expectedGroups.flatMap(([group, names]) =>
      names.split(" ").map((name) => `${group}.${name}`),
    );
    // Array equality includes order, so a moved group fails as surely as a missing one. This line
    // also notices an empty English group, which flattening would drop without a trace.
    expect(Object.keys(en)).toEqual(expectedGroups.map(([group]) => group));
    expect([...enTexts.keys()]).toEqual(expectedKeys);
    // Comparing Arabic with the same list ties the two languages together in both content and
    // order.
    expect([...arTexts.keys()]).toEqual(expectedKeys);
    // The comparisons above would still pass if a key were dropped from the table and both
    // resources in one edit. The fixed total makes such a change deliberate; update it whenever
    // the number of keys changes.
    expect(expectedKeys).toHaveLength(739);
    // Depth counts the group as one part. The deepest keys, such as
    // "learn.setup.nodeSetup.buttons.install", have five parts and sit right at the limit.
    for (const key of expectedKeys) expect(key.split(".").length).toBeLessThanOrEqual(5);
  });

  // One test per group makes a failure name the group at fault. The const assertion keeps the pair
  // a tuple, so the callback receives a string and a number rather than a union of both.
  test.each(expectedGroups.map(([group, names]) => [group, names.split(" ").length] as const))(
    "group %s holds %i keys in both languages",
    (group, count) => {
      // The group name comes from the table as a plain string, hence the cast. A name that the
      // resource lacks gives undefined, and flatten then throws, which fails the test.
      const enGroup = en[group as keyof typeof en] as Tree;
      const arGroup = ar[group as keyof typeof ar] as Tree;
      // Leaves are counted, not top-level names: "mode.build" and "mode.ask" are two keys although
      // they share the object "mode".
      expect(flatten(enGroup)).toHaveLength(count);
      // No prefix is passed, so the keys are relative to the group. Here Arabic is held against
      // English directly, order included, instead of against the table.
      expect(flatten(arGroup).map(([key]) => key)).toEqual(flatten(enGroup).map(([key]) => key));
    },
  );

  test("every key carries the same known placeholders in both languages", () => {
    // Offending keys are gathered first and asserted after the loop, so one run lists them all
    // instead of stopping at the first.
    const mismatched: string[] = [];
    const unknown: string[] = [];
    for (const [key, enText] of enTexts) {
      const enNames = placeholders(enText);
      // Two separate arrays are never equal by ===, so their JSON forms are compared; both are
      // already sorted. An absent Arabic text counts as having no placeholders, and the key
      // comparison in the first test is what reports the absence itself.
      if (JSON.stringify(enNames) !== JSON.stringify(placeholders(arTexts.get(key) ?? ""))) {
        mismatched.push(key);
      }
      // Checking the English names is enough, since an Arabic text with different ones is already
      // listed as mismatched. An entry pairs key and name: without "path" in the known set, this
      // would report "chat.refactorFile: path".
      unknown.push(...enNames.filter((name) => !placeholderNames.has(name)).map((name) => `${key}: ${name}`));
    }
    expect(mismatched).toEqual([]);
    expect(unknown).toEqual([]);
  });

  test("every Arabic text is Arabic, except the few names that stay as they are", () => {
    const copied: string[] = [];
    const notArabic: string[] = [];
    for (const [key, arText] of arTexts) {
      // Skipped keys are not left unchecked: the loop at the end of this test requires their two
      // texts to be equal.
      if (key in allowedEqualTexts) continue;
      // An exact match means the English text was carried over. The script check after it is
      // looser: one character from U+0600 to U+06FF is enough, so an Arabic sentence around a
      // Latin placeholder like {{path}} passes. "common.direction" is still compared here, and
      // "rtl" differs from "ltr".
      if (arText === enTexts.get(key)) copied.push(key);
      // common.direction is a value ("rtl"), not a label.
      if (key !== "common.direction" && !/[\u0600-\u06FF]/.test(arText)) notArabic.push(key);
    }
    expect(copied).toEqual([]);
    expect(notArabic).toEqual([]);
    // The allowance list must not outlive its reasons.
    for (const key of Object.keys(allowedEqualTexts)) {
      // Once an exempt text gets its own Arabic wording, this fails until its entry is taken off
      // the list. The second argument to expect is the message shown on failure, here the key.
      expect(arTexts.get(key), key).toBe(enTexts.get(key));
    }
  });

  test("texts are plain: no markup and no empty text", () => {
    // The maps are spread into one list, not merged into a new map, because they share their keys
    // and the Arabic entries would replace the English ones.
    for (const [key, text] of [...enTexts, ...arTexts]) {
      // Trimming makes a text of nothing but spaces count as empty, while a deliberate leading
      // space, as in "hub.loadingTemplates", is still allowed.
      expect(text.trim(), key).not.toBe("");
      // A letter must follow "<" or "</", so "<b>" and "</a>" are caught but a comparison such as
      // "a < b" is not.
      expect(/<\/?[a-z][^>]*>/i.test(text), key).toBe(false);
    }
  });

  test("keys that screens show with their own default exist in neither language", () => {
    // The library shows a caller's default only when the key is not found. Adding one of these
    // keys to a resource would therefore override the text the screen supplies, and adding it to
    // English alone would also change the Arabic screen through the fallback.
    for (const key of keysHeldByNeither) {
      expect(enTexts.has(key), key).toBe(false);
      expect(arTexts.has(key), key).toBe(false);
    }
  });

  // These rows pin the raw wording, with placeholders unfilled and the leading space kept. In the
  // time group, singular and plural are separate keys: "time.minuteAgo" has a fixed 1, while
  // "time.minutesAgo" takes {{count}}, so the caller chooses between them.
  test.each([
    ["common.direction", "ltr"],
    ["common.cancel", "Cancel"],
    ["common.delete", "Delete"],
    ["appDetails.renameConfirmTitle", 'How would you like to rename "{{name}}"?'],
    ["appDetails.copyDialogTitle", 'Copy "{{name}}"'],
    ["appDetails.deleteDialogTitle", 'Delete "{{name}}"?'],
    ["prompts.deleteDescription", 'Are you sure you want to delete "{{name}}"? This action cannot be undone.'],
    ["prompts.prompt", "Prompt"],
    ["home.buildMeA", "Build me a"],
    ["chat.refactorFile", "Refactor {{path}}"],
    ["learn.setup.nodeSetup.installed", "Node.js ({{version}}) installed."],
    ["learn.setup.nodeSetup.pnpmInstalled", "(optional) pnpm ({{version}}) installed."],
    ["hub.loadingTemplates", " Loading additional templates..."],
    ["validation.minLength", "Minimum {{min}} characters required"],
    ["validation.maxLength", "Maximum {{max}} characters allowed"],
    ["validation.min", "Minimum value is {{min}}"],
    ["validation.max", "Maximum value is {{max}}"],
    ["time.justNow", "Just now"],
    ["time.secondsAgo", "{{count}} seconds ago"],
    ["time.minuteAgo", "1 minute ago"],
    ["time.minutesAgo", "{{count}} minutes ago"],
    ["time.hourAgo", "1 hour ago"],
    ["time.hoursAgo", "{{count}} hours ago"],
    ["time.dayAgo", "1 day ago"],
    ["time.daysAgo", "{{count}} days ago"],
    ["time.weekAgo", "1 week ago"],
    ["time.weeksAgo", "{{count}} weeks ago"],
    ["time.monthAgo", "1 month ago"],
    ["time.monthsAgo", "{{count}} months ago"],
    ["provider.configure", "Configure {{provider}}"],
    ["provider.getApiKey", "Get your API key from {{provider}}"],
    ["security.issuesFound", "{{count}} security issues found"],
    ["supabase.connectedToProject", "This app is connected to project: {{name}}"],
    ["supabase.createProjectSuccess", 'Created project "{{name}}" and connected to app'],
  ])("English %s reads %j", (key, text) => {
    expect(enTexts.get(key)).toBe(text);
  });

  test("the Arabic direction value is rtl and the hub's loading text keeps its leading space", () => {
    expect(ar.common.direction).toBe("rtl");
    // Matches the English text, which also begins with a space; trimming either one would change
    // what is shown.
    expect(ar.hub.loadingTemplates.startsWith(" ")).toBe(true);
    // Exactly one blank line must divide the body into two paragraphs, in Arabic as in English.
    expect(en.chat.freeModelWarning.body.split("\n\n")).toHaveLength(2);
    expect(ar.chat.freeModelWarning.body.split("\n\n")).toHaveLength(2);
  });
});

describe("lookups through the translations library", () => {
  // Filled by beforeAll, which runs after the test tables have been evaluated. That is why the
  // rows carry a language code and the instance is looked up inside the test body.
  let i18nByLanguage: Record<"en" | "ar", i18n>;

  // One setup serves the whole block, because the tests just read texts and do not switch the
  // language.
  beforeAll(async () => {
    const make = async (lng: "en" | "ar") => {
      // Separate instances let both languages be active side by side, without touching the
      // library's shared default instance.
      const instance = createInstance();
      // English is the fallback, so a key missing from Arabic is looked up there before a default
      // text applies. The library escapes HTML in filled values by default; with that turned off,
      // the name "Tea <b>" appears as typed instead of as "Tea &lt;b&gt;".
      await instance.init({
        lng,
        fallbackLng: "en",
        resources: { en: { translation: en }, ar: { translation: ar } },
        interpolation: { escapeValue: false },
      });
      return instance;
    };
    i18nByLanguage = { en: await make("en"), ar: await make("ar") };
  });

  // A numeric count also makes the library look for a plural form of the key first. The resources
  // hold "time.minutesAgo" without a plural suffix, so it falls back to that key and fills in 5.
  test.each([
    ["en", "appDetails.copyDialogTitle", { name: "Notes" }, 'Copy "Notes"'],
    ["ar", "appDetails.copyDialogTitle", { name: "Notes" }, 'نسخ "Notes"'],
    ["en", "prompts.deleteDescription", { name: "Tea <b>" }, 'Are you sure you want to delete "Tea <b>"? This action cannot be undone.'],
    ["ar", "prompts.deleteDescription", { name: "Tea <b>" }, 'هل أنت متأكد من أنك تريد حذف "Tea <b>"؟ لا يمكن التراجع عن هذا الإجراء.'],
    ["en", "supabase.createProjectSuccess", { name: "shop" }, 'Created project "shop" and connected to app'],
    ["ar", "supabase.createProjectSuccess", { name: "shop" }, 'تمّ إنشاء المشروع "shop" وربطه بالتطبيق'],
    ["en", "time.minutesAgo", { count: 5 }, "5 minutes ago"],
    ["en", "chat.refactorFile", { path: "src/App.tsx" }, "Refactor src/App.tsx"],
    ["ar", "chat.refactorFile", { path: "src/App.tsx" }, "إعادة هيكلة src/App.tsx"],
  ] as const)("%s %s fills its placeholders", (lng, key, values, expected) => {
    // An object as the second argument supplies placeholder values; in the next test a string in
    // the same position is the default text.
    expect(i18nByLanguage[lng].t(key, values)).toBe(expected);
  });

  // A default gives way to any text the resources hold: "common.save" shows the Arabic word
  // although the caller passes "Register Skill". "settings.resetEverything" is in neither
  // language, so its default comes through unchanged. The direction rows show why the key must
  // exist in Arabic: the default "ltr" would otherwise win.
  test.each([
    ["ar", "common.cancel", "Cancel", "إلغاء"],
    ["ar", "settings.resetEverything", "Reset Everything", "Reset Everything"],
    ["ar", "skills.customTag", "Custom", "Custom"],
    ["ar", "common.save", "Register Skill", "حفظ"],
    ["en", "common.direction", "ltr", "ltr"],
    ["ar", "common.direction", "ltr", "rtl"],
  ] as const)("%s %s with the default %j shows %j", (lng, key, defaultText, expected) => {
    expect(i18nByLanguage[lng].t(key, defaultText)).toBe(expected);
  });
});
