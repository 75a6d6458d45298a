/*
 * Draws a PDF onto one canvas per page inside a React component, with a spinner or a failure text
 * as needed. The pdf.js library and its worker sit behind one module-level promise that the
 * viewers share. Each new `bytes` value starts an effect run that loads the library, parses a copy
 * of the bytes and renders the pages in order. A run ends when its cleanup sets `cancelled`, which
 * it checks after its waits before touching the page or the status.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";

type PdfJs = typeof import("pdfjs-dist/legacy/build/pdf.mjs");

let loading: Promise<PdfJs> | null = null;

/**
 * pdf.js with its worker, fetched on the first preview only. The legacy build
 * runs on the older Android browsers the workspace still supports.
 */
function loadPdfJs(): Promise<PdfJs> {
  if (!loading) {
    loading = Promise.all([
      import("pdfjs-dist/legacy/build/pdf.mjs"),
      import("pdfjs-dist/legacy/build/pdf.worker.min.mjs?url"),
    ]).then(([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    });
    // Clearing the promise lets a later call load again. Whoever already awaits it still sees the
    // rejection, because this handler sits on a side branch.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

type Status = "drawing" | "drawn" | "failed";

/**
 * Finished PDF bytes drawn page by page on canvases, with no controls of its
 * own. A document that cannot be drawn shows "Preview unavailable".
 * @example
 * <PdfBytesViewer bytes={receiptBytes} label="Receipt preview" />
 */
export function PdfBytesViewer(props: { bytes: Uint8Array; label: string; onFirstPage?: () => void }) {
  const { bytes, label, onFirstPage } = props;
  const host = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>("drawing");
  // The effect depends on `bytes` alone, so it reads the callback through this ref. A parent
  // passing a new function at each render does not cause a redraw.
  const firstPage = useRef(onFirstPage);
  firstPage.current = onFirstPage;

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    setStatus("drawing");
    (async () => {
      const pdfjs = await loadPdfJs();
      // getDocument detaches the buffer it is given: keep the caller's bytes intact.
      const task = pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
      // Set before the wait, so cleanup can also stop a document that is still being parsed.
      destroy = () => void task.destroy();
      const doc = await task.promise;
      const box = host.current;
      // A newer run may own the host by now, so a cancelled one must not clear it.
      if (cancelled || !box) return;
      box.replaceChildren();
      const width = box.clientWidth || 320;
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        // Fits the page to the box but enlarges it at most twice. A 400 pt page in a 600 px box at
        // ratio 2 gets scale 1.5, so the canvas is 1200 pixels wide and shown at 600 px, which
        // stays sharp on dense screens.
        const scale = Math.min(width / base.width, 2);
        const ratio = globalThis.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: scale * ratio });
        const canvas = document.createElement("canvas");
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
        canvas.style.display = "block";
        canvas.setAttribute("aria-hidden", "true");
        box.append(canvas);
        await page.render({ canvas, viewport }).promise;
        // The spinner goes after the first page; later pages are appended while the reader already
        // sees it.
        if (n === 1 && !cancelled) {
          setStatus("drawn");
          firstPage.current?.();
        }
      }
    })().catch(() => {
      // An error on a later page also lands here, and the pages already drawn are then hidden.
      if (!cancelled) setStatus("failed");
    });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [bytes]);

  return (
    <Box role="region" aria-label={label} sx={{ position: "relative", minHeight: 120 }}>
      {status === "drawing" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <CircularProgress size={28} aria-label="Drawing preview" />
        </Box>
      )}
      {status === "failed" && (
        <Typography sx={{ py: 4, textAlign: "center", color: "text.secondary" }}>Preview unavailable</Typography>
      )}
      <Box ref={host} sx={{ display: status === "failed" ? "none" : "block" }} />
    </Box>
  );
}
