import { Upload } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { outlineButtonClass } from "../../ui/form_styles";
import { ImportAppDialog } from "./import_app_dialog";

/** The home page's "Import App": opens the import dialog, which keeps its fields while the page stays. */
export function ImportAppButton() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" data-testid="import-app-button" className={`${outlineButtonClass} justify-start`} onClick={() => setOpen(true)}>
        <Upload className="size-4" aria-hidden />
        {t("home.importApp")}
      </button>
      <ImportAppDialog isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}
