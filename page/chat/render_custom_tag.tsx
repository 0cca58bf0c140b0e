/*
 * Maps one parsed tag of a chat message to the React node that draws it. The switch compares the
 * tag name exactly, and the chosen card gets the attributes it needs as props, with the tag's text
 * as its children in most cases. A streaming state is worked out once, before the switch, and
 * handed to the cards that can look pending or aborted. Command tags become a suggested-action
 * button instead of a card, while summary, next-phases and unknown tags draw nothing.
 */
import type { ReactNode } from "react";
import { type TagInfo, tagState } from "./message_segments";
import { renderSuggestedAction } from "./suggested_actions";
import { AddDependencyTagCard } from "./tag_cards/add_dependency_tag_card";
import { AddIntegrationTagCard } from "./tag_cards/add_integration_tag_card";
import { ClarifyTagCard } from "./tag_cards/clarify_tag_card";
import { CodebaseContextTagCard } from "./tag_cards/codebase_context_tag_card";
import { EditTagCard } from "./tag_cards/edit_tag_card";
import { ExecuteSqlTagCard } from "./tag_cards/execute_sql_tag_card";
import { DeleteTagCard, ReadTagCard, RenameTagCard } from "./tag_cards/file_note_cards";
import { McpToolCallTagCard, McpToolResultTagCard } from "./tag_cards/mcp_tool_tag_cards";
import { OutputTagCard } from "./tag_cards/output_tag_card";
import { ProblemReportTagCard } from "./tag_cards/problem_report_tag_card";
import { ThinkTagCard } from "./tag_cards/think_tag_card";
import { WebSearchResultTagCard, WebSearchTagCard } from "./tag_cards/web_search_tag_cards";
import { WriteTagCard } from "./tag_cards/write_tag_card";

/**
 * The card of one tag, or nothing. Only six tags carry a state (write, edit,
 * SQL, codebase context, web-search result and think); the others show no
 * pending or aborted look even while unclosed.
 */
export function renderCustomTag(tagInfo: TagInfo, { isStreaming }: { isStreaming: boolean }): ReactNode {
  const { tag, attributes, content } = tagInfo;
  // A missing attribute reads as an empty string, so cards with plain string props never receive
  // undefined from this helper.
  const attribute = (name: string) => attributes[name] ?? "";
  // Combines the chat's streaming flag with the tag's own inProgress flag. It is computed for
  // every tag, but only the branches that pass it on make use of it.
  const state = tagState({ isStreaming, inProgress: tagInfo.inProgress });
  switch (tag) {
    case "dudizur-write":
      return (
        <WriteTagCard path={attribute("path")} description={attribute("description")} state={state}>
          {content}
        </WriteTagCard>
      );
    case "dudizur-rename":
      return (
        <RenameTagCard from={attribute("from")} to={attribute("to")}>
          {content}
        </RenameTagCard>
      );
    case "dudizur-delete":
      return <DeleteTagCard path={attribute("path")}>{content}</DeleteTagCard>;
    case "dudizur-add-dependency":
      return <AddDependencyTagCard packages={attribute("packages")}>{content}</AddDependencyTagCard>;
    case "dudizur-execute-sql":
      return (
        <ExecuteSqlTagCard state={state} description={attribute("description")}>
          {content}
        </ExecuteSqlTagCard>
      );
    case "dudizur-add-integration":
      return <AddIntegrationTagCard provider={attribute("provider")}>{content}</AddIntegrationTagCard>;
    case "dudizur-output":
      // The message is read straight from the attributes, not through the helper, so an absent
      // message stays undefined and the card can tell it from an empty one. The summary of a
      // problem report is passed the same way.
      return (
        <OutputTagCard type={attribute("type")} message={attributes.message}>
          {content}
        </OutputTagCard>
      );
    case "dudizur-problem-report":
      return <ProblemReportTagCard summary={attributes.summary}>{content}</ProblemReportTagCard>;
    case "dudizur-chat-summary":
    // Case labels match case-sensitively, so the capitalised spelling needs its own label. It
    // would otherwise reach the default branch, which also gives null.
    case "Dudizur-chat-summary":
    case "dudizur-next-phases":
      return null;
    case "dudizur-clarify":
      return <ClarifyTagCard>{content}</ClarifyTagCard>;
    case "dudizur-edit":
      return (
        <EditTagCard path={attribute("path")} description={attribute("description")} state={state}>
          {content}
        </EditTagCard>
      );
    case "dudizur-codebase-context":
      // This card is built from the files attribute alone; the tag's content is not passed on.
      return <CodebaseContextTagCard files={attribute("files")} state={state} />;
    case "dudizur-web-search-result":
      return <WebSearchResultTagCard state={state}>{content}</WebSearchResultTagCard>;
    case "dudizur-web-search":
      return <WebSearchTagCard>{content}</WebSearchTagCard>;
    case "dudizur-read":
      return <ReadTagCard path={attribute("path")}>{content}</ReadTagCard>;
    case "think":
      return <ThinkTagCard state={state}>{content}</ThinkTagCard>;
    case "dudizur-command":
      // A type of "rebuild" gives the rebuild button. Without the check, a missing type would
      // reach renderSuggestedAction as an empty id and draw its unsupported placeholder.
      return attribute("type") ? renderSuggestedAction({ id: attribute("type") }) : null;
    case "dudizur-mcp-tool-call":
      return (
        <McpToolCallTagCard serverName={attribute("server")} toolName={attribute("tool")}>
          {content}
        </McpToolCallTagCard>
      );
    case "dudizur-mcp-tool-result":
      return (
        <McpToolResultTagCard serverName={attribute("server")} toolName={attribute("tool")}>
          {content}
        </McpToolResultTagCard>
      );
    default:
      // An unknown tag disappears together with its content, so a new tag needs a case here before
      // anything of it shows.
      return null;
  }
}
