import type { MockRequest } from "../cloud_mock/mock_service";

/** Every place of a recorded request that holds `value`: "path", "query <name>", "header <name>" or "body". */
export function placesOf(value: string, request: MockRequest): string[] {
  const places: string[] = [];
  const holds = (text: string) => text.includes(value) || text.includes(encodeURIComponent(value));
  if (holds(request.path)) places.push("path");
  for (const [name, text] of Object.entries(request.query)) if (holds(text)) places.push(`query ${name}`);
  for (const [name, text] of Object.entries(request.headers)) if (holds(text)) places.push(`header ${name}`);
  if (holds(request.text)) places.push("body");
  return places;
}
