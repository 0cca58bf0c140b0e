// The host's entry: the environment is snapshot before anything loads ".env",
// then the desktop shell and the path facilities, then the main module, whose
// loading starts everything.
import "../shell/host/launch_env";
import "../shell/host/desktop_app";
import "./utils/paths";

export { onFirstRunMaybe, onReady } from "./main";
