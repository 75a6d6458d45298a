import { declarePages } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

export const bulkImportScreens = declarePages("configuration", {
  bulk_import: lazyScreen("ConfigurationBulkImportScreen", () =>
    import("./bulk_import_screen.tsx").then((m) => m.ConfigurationBulkImportScreen),
  ),
});
