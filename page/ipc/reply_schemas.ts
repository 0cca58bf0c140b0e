import * as z from "zod";

// Creation times arrive as the host sends them (a Date over the bridge); the
// lists are checked, not converted.
const createdAt = z.union([z.date(), z.string(), z.number()]);
const id = z.number().int();

export const ChatSummaryListSchema = z.array(
  z.looseObject({ id, title: z.string().nullable(), createdAt, appId: id }),
);

export const ChatSearchResultListSchema = z.array(
  z.looseObject({ id, appId: id, title: z.string().nullable(), createdAt, matchedMessageContent: z.string().nullable() }),
);

export const AppSearchResultListSchema = z.array(
  z.looseObject({
    id,
    name: z.string(),
    createdAt,
    matchedChatTitle: z.string().nullable(),
    matchedChatMessage: z.string().nullable(),
  }),
);
