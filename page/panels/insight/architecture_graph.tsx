import { type Edge, MarkerType, type Node } from "@xyflow/react";
import { Component, Database, type LucideIcon, Monitor, Server, Shuffle } from "lucide-react";
import type { ReactNode } from "react";

/*
 * The graph of the architecture map: four fixed layers, their three edges,
 * a small node for each early file that falls into a layer, and the proxy
 * nodes the user adds.
 */

/** A node's label is plain text for a file and a composed element for a layer or a proxy. */
export type ArchitectureNode = Node<{ label: ReactNode }>;
export type ArchitectureEdge = Edge;

export type ArchitectureLayerId = "frontend" | "backend" | "database" | "components";

export interface ArchitectureLayer {
  id: ArchitectureLayerId;
  label: string;
  color: string;
  icon: LucideIcon;
  position: { x: number; y: number };
}

/** The layers in drawing order, placed around the centre (400, 300). */
export const architectureLayers: readonly ArchitectureLayer[] = [
  { id: "frontend", label: "Frontend Layer", color: "#3b82f6", icon: Monitor, position: { x: 400, y: 150 } },
  { id: "backend", label: "Backend / API", color: "#ef4444", icon: Server, position: { x: 400, y: 450 } },
  { id: "database", label: "Data / Schema", color: "#10b981", icon: Database, position: { x: 650, y: 450 } },
  { id: "components", label: "UI Components", color: "#8b5cf6", icon: Component, position: { x: 150, y: 150 } },
];

const layerById = new Map(architectureLayers.map((layer) => [layer.id, layer]));

const fixedEdgeRows: readonly { id: string; source: ArchitectureLayerId; target: ArchitectureLayerId; label: string; animated: boolean }[] = [
  { id: "f-b", source: "frontend", target: "backend", label: "API Requests", animated: true },
  { id: "b-d", source: "backend", target: "database", label: "SQL", animated: true },
  { id: "c-f", source: "components", target: "frontend", label: "Render", animated: false },
];

/** Only this many leading paths of the file list may give file nodes. */
const fileNodeLimit = 20;

const proxyColor = "#f59e0b";

/** The layer a path falls into by plain substring tests, the first that holds; null for none. */
export function classifyArchitectureFile(path: string): ArchitectureLayerId | null {
  if (path.includes("components/")) return "components";
  if (path.includes("pages/")) return "frontend";
  if (path.includes("server") || path.includes("api/")) return "backend";
  if (path.includes("schema") || path.includes("db/")) return "database";
  return null;
}

function LayerLabel({ layer }: { layer: ArchitectureLayer }) {
  const Icon = layer.icon;
  return (
    <div className="flex flex-col items-center gap-1">
      <Icon aria-hidden className="size-5" style={{ color: layer.color }} />
      <span className="font-bold">{layer.label}</span>
    </div>
  );
}

function layerNode(layer: ArchitectureLayer): ArchitectureNode {
  return {
    id: layer.id,
    position: { ...layer.position },
    data: { label: <LayerLabel layer={layer} /> },
    style: { width: 150, border: `2px solid ${layer.color}`, background: `${layer.color}1a`, borderRadius: 8 },
  };
}

function fixedEdge(row: (typeof fixedEdgeRows)[number]): ArchitectureEdge {
  const color = layerById.get(row.source)!.color;
  return {
    id: row.id,
    source: row.source,
    target: row.target,
    label: row.label,
    animated: row.animated,
    markerEnd: { type: MarkerType.ArrowClosed, color },
    style: { stroke: color },
  };
}

/** The last segment of a path, or the whole path when that segment is empty. */
function fileLabel(path: string): string {
  return path.split("/").pop() || path;
}

/**
 * The graph of an app's file list: the layers and their edges, then a node
 * and an edge for each classified path among the first 20 of the list, set
 * below its layer by an offset drawn from `random` (values in [0, 1)).
 */
export function buildArchitectureGraph(files: readonly string[], random: () => number = Math.random): { nodes: ArchitectureNode[]; edges: ArchitectureEdge[] } {
  const nodes = architectureLayers.map(layerNode);
  const edges = fixedEdgeRows.map(fixedEdge);
  files.forEach((path, index) => {
    const layerId = classifyArchitectureFile(path);
    if (layerId === null || index >= fileNodeLimit) return;
    const layer = layerById.get(layerId)!;
    const id = `file-${index}`;
    nodes.push({
      id,
      position: { x: layer.position.x + (random() * 100 - 50), y: layer.position.y + (random() * 100 + 40) },
      data: { label: fileLabel(path) },
      style: { fontSize: 10, color: "#6b7280", width: "auto", padding: "4px 8px" },
    });
    edges.push({ id: `e-file-${index}`, source: layerId, target: id, animated: false, style: { stroke: "#9ca3af", strokeWidth: 1, opacity: 0.5 } });
  });
  return { nodes, edges };
}

/** The index of the listed file a node stands for, or null for a node of no file. */
export function fileIndexOfNode(nodeId: string): number | null {
  const match = /^file-(\d+)$/.exec(nodeId);
  return match ? Number(match[1]) : null;
}

function ProxyLabel({ name, route }: { name: string; route: string }) {
  return (
    <div className="flex flex-col items-center gap-0.5">
      <Shuffle aria-hidden className="size-4" style={{ color: proxyColor }} />
      <span className="font-bold">{name}</span>
      <span className="block w-full truncate text-[10px] text-neutral-500">{route}</span>
    </div>
  );
}

/** A proxy node from the dialog's fields (blank ones take the defaults) and its edge from the backend. */
export function proxyNodeOf(nameField: string, routeField: string, now: number): { node: ArchitectureNode; edge: ArchitectureEdge } {
  const name = nameField.trim() || "API Proxy";
  const route = routeField.trim() || "/api/proxy";
  const id = `proxy-${now}`;
  return {
    node: {
      id,
      position: { x: 400, y: 500 },
      data: { label: <ProxyLabel name={name} route={route} /> },
      style: { width: 150, border: `2px solid ${proxyColor}`, borderRadius: 8 },
    },
    edge: { id: `e-backend-${id}`, source: "backend", target: id, label: "Proxied", animated: true, style: { stroke: proxyColor } },
  };
}

/** The build request that describes the graph as it stands. */
export function architectureSyncPrompt(nodes: readonly ArchitectureNode[], edges: readonly ArchitectureEdge[]): string {
  const labels = nodes.map((node) => (typeof node.data.label === "string" ? node.data.label : "Category Node"));
  const links = edges.map((edge) => `${edge.source} -> ${edge.target}`);
  return [
    "",
    "Build Request: Revise and implement the current application architecture.",
    `Nodes: ${labels.join(", ")}`,
    `Edges: ${links.join(", ")}`,
    "",
    "Please optimize the codebase based on this structural view.",
    "",
  ].join("\n");
}
