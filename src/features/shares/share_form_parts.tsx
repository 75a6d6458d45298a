import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { unitsInput } from "./share_manual_purchase_values.ts";

const ELLIPSIS = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** A share form's column of fields; Enter or the submit button runs `onSubmit`. */
export function ShareFormFrame(props: { onSubmit: () => void; children: ReactNode }) {
  const layout = useResponsiveLayout();
  const pad = Math.min(28, Math.max(12, layout.hPad));
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit();
      }}
      sx={{ p: `${pad}px`, display: "flex", flexDirection: "column", gap: 2, maxWidth: 720 }}
    >
      {props.children}
    </Box>
  );
}

/** The branch and share product choices at the head of the purchase and transfer forms. */
export function BranchProductFields(props: {
  branches: readonly JsonMap[];
  branchId: string | null;
  onBranch: (id: string | null) => void;
  /** A branch's label in the choice. */
  branchLabel: (branch: JsonMap) => string;
  products: readonly JsonMap[];
  productId: string | null;
  onProduct: (id: string) => void;
}) {
  const { branches, branchId, onBranch, branchLabel, products, productId, onProduct } = props;
  return (
    <>
      <FormSelect
        label="Branch"
        value={branchId ?? undefined}
        onChange={(id) => onBranch(id ?? null)}
        choices={branches.map((b) => ({ value: rowText(b, "id"), label: branchLabel(b) }))}
        choiceSx={ELLIPSIS}
      />
      <Box>
        <FormSelect
          label="Share product *"
          value={productId ?? undefined}
          onChange={(id) => id !== undefined && onProduct(id)}
          choices={products.map((p) => ({ value: rowText(p, "id"), label: rowText(p, "name") }))}
          choiceSx={ELLIPSIS}
          disabled={products.length === 0}
        />
        {products.length === 0 && (
          <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
            No active share products. Create one under Share capital → Share products.
          </Typography>
        )}
      </Box>
    </>
  );
}

/**
 * Whole units only: a typed non-digit is dropped, but a pasted "2.5" is
 * refused whole (it must never become 25 units) and the field says so.
 */
export function UnitsField(props: { value: string; onChange: (units: string) => void }) {
  return (
    <FormTextField label="Units *" value={props.value} onChange={props.onChange} kind="number" filter={unitsInput} />
  );
}

/** Notes up to the length the server keeps; a longer edit is refused with a word rather than cut. */
export function NotesField(props: { value: string; onChange: (notes: string) => void }) {
  return <FormTextField label="Notes" value={props.value} onChange={props.onChange} textKind="note" lines={2} grows />;
}

/** The form's submit button: a spinner instead of its label while the request runs. */
export function FormSubmitButton(props: { busy: boolean; label: string; busyLabel: string; minWidth: number }) {
  return (
    <Box>
      <Button
        type="submit"
        variant="contained"
        disableElevation
        disabled={props.busy}
        aria-busy={props.busy}
        sx={{ minWidth: props.minWidth, minHeight: 40 }}
      >
        {props.busy ? <CircularProgress size={22} aria-label={props.busyLabel} color="inherit" /> : props.label}
      </Button>
    </Box>
  );
}
