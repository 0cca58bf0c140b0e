/*
 * Checks the architecture graph, the proxy nodes added to it and the prompt written from both. A
 * graph starts with four layer nodes and three edges between them; nodes and edges for single
 * files follow, so the tests split the lists at those two counts. Positions of file nodes depend
 * on a random source that is passed in, which lets a test record or fix the draws and work out the
 * exact place.
 */
import type { ReactElement } from "react";
import { describe, expect, test } from "vitest";
import { seededRandom } from "../../../testing/seeded_random";
import { architectureSyncPrompt, buildArchitectureGraph, proxyNodeOf } from "./architecture_graph";

/**
 * The order counts: the first four nodes are compared with this list one by one.
 */
const layerIds = ["frontend", "backend", "database", "components"];
/**
 * `arrow` is this test's own short name for the colour inside an edge's `markerEnd`; the actual
 * edges are reshaped to match before they are compared.
 */
const fixedEdges = [
  { id: "f-b", source: "frontend", target: "backend", label: "API Requests", animated: true, arrow: "#3b82f6" },
  { id: "b-d", source: "backend", target: "database", label: "SQL", animated: true, arrow: "#ef4444" },
  { id: "c-f", source: "components", target: "frontend", label: "Render", animated: false, arrow: "#8b5cf6" },
];
/**
 * Also the starting points from which the expected places of the file nodes are worked out.
 */
const layerPositions: Record<string, { x: number; y: number }> = {
  frontend: { x: 400, y: 150 },
  backend: { x: 400, y: 450 },
  database: { x: 650, y: 450 },
  components: { x: 150, y: 150 },
};

/** Root files and files outside every layer folder. */
const plain = (count: number) => Array.from({ length: count }, (_, index) => `notes/file${index}.md`);
/** A list with `path` at `index`, every other entry unclassified. */
const at = (index: number, path: string, length = index + 1) => plain(length).map((entry, position) => (position === index ? path : entry));

describe("buildArchitectureGraph", () => {
  // Each expected entry is node id, label and the layer its edge comes from. The number in the id
  // is the path's index in the whole list, not a count of file nodes: one component at index 3 of
  // eight paths gives "file-3". Paths that fit two layers, such as
  // "src/components/api/Client.tsx", fix which layer is tried first.
  test.each([
    { name: "no layer folder in the first 20 paths", files: [...plain(20), "src/components/Late.tsx"], fileNodes: [] },
    { name: "a component at index 3", files: at(3, "src/components/Header.tsx", 8), fileNodes: [["file-3", "Header.tsx", "components"]] },
    { name: "components/ wins over api/", files: at(0, "src/components/api/Client.tsx"), fileNodes: [["file-0", "Client.tsx", "components"]] },
    { name: "pages/ goes to the frontend", files: at(1, "src/pages/Home.tsx"), fileNodes: [["file-1", "Home.tsx", "frontend"]] },
    { name: "the word server goes to the backend", files: at(2, "src/server.ts"), fileNodes: [["file-2", "server.ts", "backend"]] },
    { name: "db/ goes to the database", files: at(4, "src/db/index.ts"), fileNodes: [["file-4", "index.ts", "database"]] },
    { name: "api/ comes before schema", files: at(5, "src/api/schema.ts"), fileNodes: [["file-5", "schema.ts", "backend"]] },
    { name: "a trailing slash keeps the whole path", files: at(0, "src/db/"), fileNodes: [["file-0", "src/db/", "database"]] },
    { name: "index 19 gives a node, index 20 none", files: [...at(19, "src/db/a.ts", 20), "src/db/b.ts"], fileNodes: [["file-19", "a.ts", "database"]] },
  ])("$name", ({ files, fileNodes }) => {
    // Keeps each number handed out, so that the expected positions can be computed from the very
    // draws the builder used.
    const draws: number[] = [];
    // A fixed seed gives the same draws on each run, so a failure can be repeated.
    const seeded = seededRandom(7);
    const random = () => {
      const value = seeded();
      draws.push(value);
      return value;
    };
    const { nodes, edges } = buildArchitectureGraph(files, random);

    expect(nodes.slice(0, 4).map((node) => [node.id, node.position])).toEqual(layerIds.map((id) => [id, layerPositions[id]]));
    expect(edges.slice(0, 3).map((edge) => ({ id: edge.id, source: edge.source, target: edge.target, label: edge.label, animated: edge.animated, arrow: (edge.markerEnd as { color: string }).color }))).toEqual(fixedEdges);

    const fileNodesBuilt = nodes.slice(4);
    // The file node at position i belongs to the edge at 3 + i, after the three fixed ones, so
    // this also checks that both lists are built in the same order.
    expect(fileNodesBuilt.map((node, index) => [node.id, node.data.label, edges[3 + index]!.source])).toEqual(fileNodes);
    // An edge to a file has neither label nor arrow head, unlike the fixed edges.
    expect(edges.slice(3).map((edge) => [edge.id, edge.target, edge.label, edge.markerEnd])).toEqual(fileNodes.map(([id]) => [`e-${id}`, id, undefined, undefined]));
    // Two draws per file node, x first: x within ±50 of the layer, y 40 to 140 below it.
    expect(draws).toHaveLength(2 * fileNodes.length);
    // Node i used draws 2i and 2i + 1. A first draw of 0.25 puts it 25 left of its layer, and a
    // second of 0.25 puts it 65 below.
    fileNodesBuilt.forEach((node, index) => {
      const layer = layerPositions[fileNodes[index]![2]!]!;
      expect(node.position).toEqual({ x: layer.x + draws[2 * index]! * 100 - 50, y: layer.y + draws[2 * index + 1]! * 100 + 40 });
    });
  });

  test.each([
    { name: "the lowest draws", value: 0, offset: { x: -50, y: 40 } },
    { name: "the middle", value: 0.5, offset: { x: 0, y: 90 } },
  ])("offsets at $name", ({ value, offset }) => {
    // The same number serves for x and y. From the frontend at (400, 150), a draw of 0 gives (350,
    // 190) and 0.5 gives (400, 240).
    const { nodes } = buildArchitectureGraph(["src/pages/A.tsx"], () => value);
    expect(nodes[4]!.position).toEqual({ x: 400 + offset.x, y: 150 + offset.y });
  });
});

test.each([
  { name: "blank fields take the defaults", fields: ["  ", ""], shown: { name: "API Proxy", route: "/api/proxy" } },
  { name: "filled fields are trimmed", fields: [" OpenAI Proxy ", " /api/openai\t"], shown: { name: "OpenAI Proxy", route: "/api/openai" } },
])("a proxy node: $name", ({ fields, shown }) => {
  const { node } = proxyNodeOf(fields[0]!, fields[1]!, 5);
  // The label is a React element and not a text, so its props can be read without rendering it.
  expect((node.data.label as ReactElement<{ name: string; route: string }>).props).toEqual(shown);
});

describe("the sync prompt", () => {
  test("file labels stand as written, layers and proxies as Category Node, edges by node ids", () => {
    // The list has four paths, of which only the last belongs to a layer, so the graph gains the
    // single node "file-3".
    const graph = buildArchitectureGraph(at(3, "src/components/Header.tsx"), () => 0.5);
    const proxy = proxyNodeOf("  ", "", 1700000000000);
    // The third argument ends up in the node's id, and through it in the edge's id and the prompt.
    expect(proxy.node.id).toBe("proxy-1700000000000");
    expect(proxy.node.position).toEqual({ x: 400, y: 500 });
    expect([proxy.edge.id, proxy.edge.label, proxy.edge.animated]).toEqual(["e-backend-proxy-1700000000000", "Proxied", true]);
    const prompt = architectureSyncPrompt([...graph.nodes, proxy.node], [...graph.edges, proxy.edge]);
    // A label that is text is printed as it is; the four layers and the proxy come out as
    // "Category Node", so only the edges tell them apart. The empty strings at both ends make the
    // prompt begin and end with a line break.
    expect(prompt).toBe(
      [
        "",
        "Build Request: Revise and implement the current application architecture.",
        "Nodes: Category Node, Category Node, Category Node, Category Node, Header.tsx, Category Node",
        "Edges: frontend -> backend, backend -> database, components -> frontend, components -> file-3, backend -> proxy-1700000000000",
        "",
        "Please optimize the codebase based on this structural view.",
        "",
      ].join("\n"),
    );
  });
});
