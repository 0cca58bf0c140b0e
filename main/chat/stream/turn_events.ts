import type { AgentUpdate, ChatResponseEnd, MessageRow } from "../../../shell/contract/ipc_types";
import type { WebContents } from "../../../shell/host/web_contents";
import { safeSend } from "../../ipc/safe_send";

/** What an applied answer reports at the end of its turn. */
export type TurnEnd = Omit<ChatResponseEnd, "chatId" | "turnId">;

/**
 * The events of one chat turn, all to the page that asked and all with the
 * page's id of the turn, so a late event of a cancelled turn never ends the
 * next one.
 */
export class TurnEvents {
  constructor(
    private readonly sender: WebContents,
    readonly chatId: number,
    readonly turnId: string | undefined,
  ) {}

  chunk(messages: MessageRow[]): void {
    this.send("chat:response:chunk", { chatId: this.chatId, messages });
  }

  error(error: string): void {
    this.send("chat:response:error", { chatId: this.chatId, error });
  }

  end(end: TurnEnd): void {
    this.send("chat:response:end", { chatId: this.chatId, ...end });
  }

  /** A step of a multi-agent build. */
  agentUpdate(update: Omit<AgentUpdate, "chatId" | "turnId">): void {
    this.send("chat:agent:update", { chatId: this.chatId, ...update });
  }

  private send(channel: string, payload: object): void {
    safeSend(this.sender, channel, this.turnId === undefined ? payload : { ...payload, turnId: this.turnId });
  }
}
