import {
  ExportBar,
  type ExportBarLook,
  type ExportFeedback,
  type ExportKind,
  type ExportSpec,
} from "../../export/export_flow.tsx";
import { useListScreenContext } from "./list_screen_view.tsx";

/**
 * The toolbar slot of a register's exports: "CSV", "Excel" (and "PDF") of the
 * rows the list shows after its filter and sort, off until the first load ends.
 * @example
 * <ListScreenView list={list} … toolbar={{ extra: <ListExportBar spec={EXPORTS} feedback={feedback} /> }} />
 */
export function ListExportBar<Row>(props: {
  spec: ExportSpec<Row>;
  feedback: ExportFeedback;
  kinds?: readonly ExportKind[];
  align?: "start" | "end";
  label?: string;
  look?: ExportBarLook;
}) {
  const list = useListScreenContext<Row>();
  return <ExportBar {...props} rows={list.visibleRows} disabled={list.firstLoad} />;
}
