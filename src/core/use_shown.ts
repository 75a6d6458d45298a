import { useEffect, useRef } from "react";

/**
 * A ref that is true while the component is on screen: replies and timers
 * that finish later check it before they touch state or show anything.
 * StrictMode's second mount sets it again.
 * @example
 * const shown = useShown();
 * const rows = await client.listBranches();
 * if (shown.current) setRows(rows);
 */
export function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
