import { z } from "zod";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { countTokens } from "./token_count";

const handle = makeLoggedIpcHandler("token_count_handlers");

const TokenCountParams = z.object({ chatId: z.number(), input: z.string() });

/** "chat:count-tokens": the estimated size of the chat's next turn, by source. */
export function registerTokenCountHandlers(): void {
  handle("chat:count-tokens", (_event, request: z.infer<typeof TokenCountParams>) => countTokens(request), z.tuple([TokenCountParams]));
}
