import { PlugZap, Wrench } from "lucide-react";
import { useMemo, useState } from "react";
import { CodeBlock } from "../code_block";
import { TagCardFrame } from "./tag_card_frame";

/** The body as indented JSON, or unchanged (with the log line) when it is not JSON. */
function FormattedJson({ body, tag }: { body: string; tag: string }) {
  const text = useMemo(() => {
    try {
      return JSON.stringify(JSON.parse(body), null, 2);
    } catch (error) {
      console.error(`Error parsing JSON for ${tag}`, error);
      return body;
    }
  }, [body, tag]);
  return <CodeBlock className="language-json">{text}</CodeBlock>;
}

interface ToolCardProps {
  serverName: string;
  toolName: string;
  children: string;
}

function ToolCard({ serverName, toolName, children, tag, kind }: ToolCardProps & { tag: string; kind: "call" | "result" }) {
  const [open, setOpen] = useState(false);
  return (
    <TagCardFrame
      card={tag.replace("dudizur-", "")}
      icon={kind === "call" ? <Wrench className="size-4" /> : <PlugZap className="size-4" />}
      accent={kind === "call" ? "bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300" : "bg-green-100 text-green-700 dark:bg-green-950 dark:text-green-300"}
      title={
        <span className="flex flex-wrap gap-3 font-mono text-[11px]">
          {serverName && <span>SERVER: {serverName}</span>}
          {toolName && <span>TOOL: {toolName}</span>}
        </span>
      }
      collapsible
      open={open}
      onToggle={() => setOpen((value) => !value)}
    >
      {/* Formatted only while open: a closed card does no work on each streamed chunk. */}
      {open && (
        <div className="chat-card-open">
          <FormattedJson body={children} tag={tag} />
        </div>
      )}
    </TagCardFrame>
  );
}

/** A tool-server call the model made, with its input. */
export function McpToolCallTagCard(props: ToolCardProps) {
  return <ToolCard {...props} tag="dudizur-mcp-tool-call" kind="call" />;
}

/** What a tool-server call answered. */
export function McpToolResultTagCard(props: ToolCardProps) {
  return <ToolCard {...props} tag="dudizur-mcp-tool-result" kind="result" />;
}
