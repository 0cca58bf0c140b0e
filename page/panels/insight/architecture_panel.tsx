/*
 * Turns the selected app's file list into graph nodes and edges held in component state, which the
 * canvas draws and the user adds to. The loaded record flows through rebuildFrom into the two
 * state lists; proxies and drawn connections are appended to those same lists, and the sync button
 * reads them back to compose the chat prompt. File nodes carry no path, only an index in their id,
 * so a click is resolved against the record currently loaded. A rebuild replaces both lists whole,
 * so whatever the user added or moved lasts only until the next one.
 */
import { Background, BackgroundVariant, type Connection, Controls, type EdgeChangeset, type NodeChangeset, Panel, ReactFlow, addEdge } from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { useAtomValue, useSetAtom } from "jotai";
import { Network, Plus, RefreshCw, Send, X } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { AppWithFiles } from "../../../shell/contract/ipc_types";
import { useLoadApp } from "../../chat/use_load_app";
import { useIsRouteChatStreaming, useStreamChat } from "../../chat/use_stream_chat";
import { ModalDialog, ModalDialogTitle } from "../../layout/modal_dialog";
import { previewPaneOpenAtom, selectedAppIdAtom, selectedChatIdAtom, selectedFileAtom } from "../../state/page_atoms";
import { iconButtonClass, inputClass, labelClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { type ArchitectureEdge, type ArchitectureNode, architectureSyncPrompt, buildArchitectureGraph, fileIndexOfNode, proxyNodeOf } from "./architecture_graph";

/**
 * A caller that passes its own function should keep the same function object between renders.
 * rebuildFrom depends on it, so a new one reruns the effect, and the rebuilt graph loses the
 * user's proxies and connections.
 */
export interface ArchitecturePanelProps {
  /** Draws the file nodes' offsets, values in [0, 1). */
  random?: () => number;
}

/** The architecture map of the selected app: layers, early files and proxies as an editable graph that can be sent to the chat. */
export function ArchitecturePanel({ random = Math.random }: ArchitecturePanelProps) {
  const appId = useAtomValue(selectedAppIdAtom);
  // The empty case returns here and the map is a component of its own, because hooks may not
  // follow a conditional return. Inside ArchitectureMap the id is therefore a number from the
  // first hook on. The test is against null, so an id of 0 would still count as selected.
  if (appId === null) {
    return (
      <div data-testid="architecture-panel" className="flex h-full items-center justify-center p-6 text-sm text-neutral-500">
        <p>Select an app to map its architecture Layer.</p>
      </div>
    );
  }
  return <ArchitectureMap appId={appId} random={random} />;
}

/**
 * The dialog keeps no state itself: the open flag and both texts belong to ArchitectureMap, and
 * closing by the X or Cancel reports only the flag, so a half-typed proxy is still there when the
 * dialog opens again.
 */
interface ProxyDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  name: string;
  onNameChange: (name: string) => void;
  route: string;
  onRouteChange: (route: string) => void;
  onAdd: () => void;
}

function ProxyNodeDialog({ open, onOpenChange, name, onNameChange, route, onRouteChange, onAdd }: ProxyDialogProps) {
  return (
    <ModalDialog open={open} onOpenChange={onOpenChange} testId="proxy-node-dialog" className="top-1/3 flex w-[min(24rem,calc(100vw-2rem))] flex-col gap-4 p-5">
      <div className="flex items-center justify-between">
        <ModalDialogTitle icon={Network}>Add Proxy Node</ModalDialogTitle>
        <button type="button" title="Close" aria-label="Close" onClick={() => onOpenChange(false)} className={iconButtonClass}>
          <X aria-hidden className="size-4" />
        </button>
      </div>
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          // Without this the browser would submit the form natively and load the page anew, losing
          // the graph. Handling submit rather than a button click also lets Enter in either field
          // add the node.
          event.preventDefault();
          onAdd();
        }}
      >
        <label className="flex flex-col gap-1">
          <span className={labelClass}>Proxy Name</span>
          <input data-testid="proxy-name" autoFocus value={name} onChange={(event) => onNameChange(event.target.value)} placeholder="e.g. OpenAI Proxy" className={inputClass} />
        </label>
        <label className="flex flex-col gap-1">
          <span className={labelClass}>Route / URL</span>
          <input data-testid="proxy-route" value={route} onChange={(event) => onRouteChange(event.target.value)} placeholder="e.g. /api/openai" className={inputClass} />
        </label>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={() => onOpenChange(false)} className={outlineButtonClass}>
            Cancel
          </button>
          <button type="submit" className={primaryButtonClass}>
            Add Node
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

function ArchitectureMap({ appId, random }: { appId: number; random: () => number }) {
  const { app, loading } = useLoadApp(appId);
  const chatId = useAtomValue(selectedChatIdAtom);
  const isStreaming = useIsRouteChatStreaming();
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const setSelectedFile = useSetAtom(selectedFileAtom);
  const setPreviewPaneOpen = useSetAtom(previewPaneOpenAtom);
  // Nodes and edges are separate lists joined only by ids: an edge names its source and target
  // node, so code that adds or replaces one list has to keep the other in step.
  const [nodes, setNodes] = useState<ArchitectureNode[]>([]);
  const [edges, setEdges] = useState<ArchitectureEdge[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [proxyName, setProxyName] = useState("");
  const [proxyRoute, setProxyRoute] = useState("");

  const rebuildFrom = useCallback(
    (record: AppWithFiles | null | undefined) => {
      // With no record yet the graph on screen stays as it is. An empty file list is still a list
      // and passes, giving the four layers and their three edges alone.
      if (!record?.files) return;
      const graph = buildArchitectureGraph(record.files, random);
      // Both lists come from the same build, since ids such as "file-3" have a meaning only for
      // the file list they were built from.
      setNodes(graph.nodes);
      setEdges(graph.edges);
    },
    [random],
  );
  // The query keeps the same record object while a reload brings equal content, so this runs only for a changed record.
  useEffect(() => rebuildFrom(app), [app, rebuildFrom]);

  const onNodesChange = useCallback((changes: NodeChangeset<ArchitectureNode>) => setNodes((current) => changes.applyTo(current)), []);
  const onEdgesChange = useCallback((changes: EdgeChangeset<ArchitectureEdge>) => setEdges((current) => changes.applyTo(current)), []);
  // addEdge gives the new edge an id and returns the list without a second copy when the same
  // connection exists already.
  const onConnect = useCallback((connection: Connection) => setEdges((current) => addEdge(connection, current)), []);

  const openFileOfNode = (nodeId: string) => {
    const index = fileIndexOfNode(nodeId);
    // Index 0 is a real file, hence the comparison with null instead of a truth test. "file-0"
    // opens the first path, while "backend" or a proxy's id gives null and the click does nothing.
    const path = index === null ? undefined : app?.files[index];
    if (path === undefined) return;
    setSelectedFile({ path });
    setPreviewPaneOpen(false);
  };

  const addProxyNode = () => {
    // The time makes the ids: at 1000 the node is "proxy-1000" and its edge
    // "e-backend-proxy-1000", a form that fileIndexOfNode does not take for a file.
    const { node, edge } = proxyNodeOf(proxyName, proxyRoute, Date.now());
    setNodes((current) => [...current, node]);
    setEdges((current) => [...current, edge]);
    setProxyName("");
    setProxyRoute("");
    setDialogOpen(false);
  };

  const sendArchitectureSyncPrompt = () => {
    // With no chat selected the click ends here, as the button is disabled only while streaming or
    // loading.
    if (chatId === null) return;
    // The prompt is made from the lists as last rendered, proxies and drawn connections included.
    // File nodes appear by name, and nodes with a composed label as "Category Node"; links are
    // written by id, for example "frontend -> file-0".
    void streamMessage({ prompt: architectureSyncPrompt(nodes, edges), chatId });
  };

  // Rescan lays out the record already in hand and requests nothing, so its visible effect is
  // fresh file offsets and the loss of added nodes and edges.
  return (
    <div data-testid="architecture-panel" className="relative h-full w-full">
      <ReactFlow
        nodes={nodes}
        edges={edges}
        onNodesChange={onNodesChange}
        onEdgesChange={onEdgesChange}
        onConnect={onConnect}
        onNodeClick={(_event, node) => openFileOfNode(node.id)}
        fitView
      >
        <Background variant={BackgroundVariant.Lines} gap={24} />
        <Controls showInteractive={false} />
        <Panel position="top-right" className="flex gap-2">
          <button type="button" onClick={() => rebuildFrom(app)} className={`${outlineButtonClass} bg-white dark:bg-neutral-900`}>
            <RefreshCw aria-hidden className="size-4" />
            Rescan
          </button>
          <button type="button" onClick={() => setDialogOpen(true)} className={`${outlineButtonClass} bg-white dark:bg-neutral-900`}>
            <Plus aria-hidden className="size-4" />
            Add Proxy
          </button>
          <button type="button" disabled={isStreaming || loading} onClick={sendArchitectureSyncPrompt} className={primaryButtonClass}>
            <Send aria-hidden className="size-4" />
            Sync All
          </button>
        </Panel>
      </ReactFlow>
      <ProxyNodeDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        name={proxyName}
        onNameChange={setProxyName}
        route={proxyRoute}
        onRouteChange={setProxyRoute}
        onAdd={addProxyNode}
      />
    </div>
  );
}
