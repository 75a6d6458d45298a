import Box from "@mui/material/Box";
import { useEffect, useState } from "react";

/**
 * The drawn document, shown by the browser's own viewer with its toolbar
 * asked away; printing goes through the page's buttons.
 */
export function SharePdfView(props: { bytes: Uint8Array; title: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([props.bytes as BlobPart], { type: "application/pdf" }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [props.bytes]);
  return (
    <Box sx={{ flex: 1, minHeight: 360, width: "100%", maxWidth: 720, mx: "auto", display: "flex" }}>
      {url && (
        <iframe
          title={props.title}
          src={`${url}#toolbar=0`}
          style={{ border: 0, width: "100%", flex: 1, minHeight: 360 }}
        />
      )}
    </Box>
  );
}
