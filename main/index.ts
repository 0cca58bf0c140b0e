// Snapshot the environment before anything loads ".env".
import "../shell/host/launch_env";
import { startHost } from "./main";

startHost(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`Dudizur could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
