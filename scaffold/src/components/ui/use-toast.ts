/*
 * Re-exports the toast hook and function, so both paths share one store.
 */
import { useToast, toast } from "@/hooks/use-toast"

export { useToast, toast }
