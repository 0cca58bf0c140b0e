import { useNavigate } from "@tanstack/react-router";
import { useEffect } from "react";

/** An unknown path lands on "/" without a history entry of its own. */
export function NotFoundRedirect() {
  const navigate = useNavigate();
  useEffect(() => {
    void navigate({ to: "/", replace: true });
  }, [navigate]);
  return null;
}
