import type { AppEnvVar, CreateAppResult } from "../../../shell/contract/ipc_types";
import { generateRandomName } from "../../../shell/contract/random_name";
import { IpcClient } from "../../ipc/ipc_client";

/** The mail provider's page where the app password that the template's mailer needs is made. */
const mailAppPasswordPage = "https://myaccount.google.com/apppasswords";

/** Templates whose new apps get a Neon database when they are made. */
export const neonTemplateIds: ReadonlySet<string> = new Set(["portal-mini-store"]);

/**
 * Makes the Neon project of a new app of such a template and writes the
 * app's environment file. Stops at the first failing request; what was done
 * before it stays.
 */
export async function setUpNeonTemplateEnv({ appId, appName }: { appId: number; appName: string }): Promise<void> {
  const client = IpcClient.getInstance();
  console.log("Creating Neon project");
  const project = await client.createNeonProject({ name: appName, appId });
  // The connection string holds the database password: never logged.
  console.log("Neon project created", { id: project.id, name: project.name });
  const envVars: AppEnvVar[] = [
    { key: "POSTGRES_URL", value: project.connectionString },
    { key: "PAYLOAD_SECRET", value: crypto.randomUUID() },
    // The app's dev server, where every app runs.
    { key: "NEXT_PUBLIC_SERVER_URL", value: "http://localhost:32100" },
    // Placeholders the user replaces with their own mail account.
    { key: "GMAIL_USER", value: "example@gmail.com" },
    { key: "GOOGLE_APP_PASSWORD", value: `GENERATE AT ${mailAppPasswordPage}` },
  ];
  await client.setAppEnvVars({ appId, envVars });
  console.log("App env vars set");
}

/**
 * Creates an app under a random name from the selected template, and its
 * Neon database when the template needs one. No name check is made first.
 */
export async function createAppFromTemplate(selectedTemplateId: string | undefined): Promise<CreateAppResult> {
  const created = await IpcClient.getInstance().createApp({ name: generateRandomName() });
  if (selectedTemplateId && neonTemplateIds.has(selectedTemplateId)) await setUpNeonTemplateEnv({ appId: created.app.id, appName: created.app.name });
  return created;
}
