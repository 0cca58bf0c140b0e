/*
 * Exposes the Radix aspect-ratio root unchanged, with no styling added.
 */
import * as AspectRatioPrimitive from "@radix-ui/react-aspect-ratio"

const AspectRatio = AspectRatioPrimitive.Root

export { AspectRatio }
