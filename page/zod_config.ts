import * as z from "zod";

// The page's policy refuses eval; without this zod probes for it on its first
// parse, and the refused probe shows up as a policy violation.
z.config({ jitless: true });
