// The login-shell worker thread: starts the user's login shell once, off the
// host's thread, so the host answers its page while shell start-up files run.
import { type MessagePort, workerData } from "node:worker_threads";
import { readLoginShellEnv } from "../../main/utils/login_shell_read";

const { port, done, timeoutMs } = workerData as { port: MessagePort; done: Int32Array; timeoutMs: number };

port.postMessage(readLoginShellEnv(timeoutMs));
port.close();
// A host thread that blocks for the answer wakes on this, and finds the message queued.
Atomics.store(done, 0, 1);
Atomics.notify(done, 0);
