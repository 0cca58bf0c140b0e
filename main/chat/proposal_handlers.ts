import { z } from "zod";
import type { ProposalRequest } from "../../shell/contract/ipc_types";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { applyApprovedProposal, markProposalRejected } from "./proposals/proposal_approval";
import { buildProposalResult } from "./proposals/proposal_result";

const ProposalParams = z.object({ chatId: z.number().int(), messageId: z.number().int() });

/** "get-proposal", "approve-proposal" and "reject-proposal": what the newest answer offers, and the user's decision on it. */
export function registerProposalHandlers(): void {
  const handle = makeLoggedIpcHandler("proposal_handlers");
  // No argument check: every failure of get-proposal, a malformed request included, is a null.
  handle("get-proposal", function handleGetProposal(_event, request: { chatId: number }) {
    return buildProposalResult(request?.chatId);
  });
  handle("approve-proposal", function handleApproveProposal(_event, request: ProposalRequest) {
    return applyApprovedProposal(request);
  }, z.tuple([ProposalParams]));
  handle("reject-proposal", function handleRejectProposal(_event, request: ProposalRequest) {
    return markProposalRejected(request);
  }, z.tuple([ProposalParams]));
}
