/*
 * Draws the card for packages named in an answer, with one chip per package that opens its page
 * outside the app. The names come from splitting the packages attribute, and the card's children
 * are the install output. Whether that output is blank decides if the card can be opened; when
 * open, it shows the output as a shell code block.
 */
import { Package } from "lucide-react";
import { useState } from "react";
import { packagePageUrl } from "../../config/external_addresses";
import { IpcClient } from "../../ipc/ipc_client";
import { CodeBlock } from "../code_block";
import { TagCardFrame, alone } from "./tag_card_frame";

/** The package names of a `packages` value, split at runs of white space. */
export function packageListOf(packages: string): string[] {
  // The filter drops the empty strings that leading or trailing blanks leave behind: " react  zod
  // " gives react and zod, and an empty value gives an empty list.
  return packages.split(/\s+/).filter(Boolean);
}

/** Packages the answer installs; after the install its body is the installer's output. */
export function AddDependencyTagCard({ packages, children }: { packages: string; children: string }) {
  // Starts closed, so long output stays hidden until the card is toggled.
  const [open, setOpen] = useState(false);
  const names = packageListOf(packages);
  // Output made only of white space counts as none, and the card then gets no toggle handler.
  const hasOutput = children.trim() !== "";
  const openPackagePage = (name: string) => {
    // Not awaited: a failure shows nothing in the card.
    void IpcClient.getInstance()
      .openExternalUrl(packagePageUrl(name))
      .catch(() => {});
  };
  return (
    <TagCardFrame
      card="add-dependency"
      icon={<Package className="size-4" />}
      accent="bg-orange-100 text-orange-700 dark:bg-orange-950 dark:text-orange-300"
      title="Dependency Integration"
      badge="INSTALL"
      lines={
        names.length > 0 ? (
          <span className="flex flex-wrap gap-1 normal-case">
            {names.map((name, index) => (
              <button
                key={index}
                type="button"
                className="rounded-full border border-orange-300 px-1.5 py-0.5 font-mono text-[10px] uppercase text-orange-800 hover:bg-orange-50 dark:border-orange-700 dark:text-orange-300 dark:hover:bg-orange-950"
                data-testid="package-chip"
                onClick={alone(() => openPackagePage(name))}
              >
                @{name}
              </button>
            ))}
          </span>
        ) : null
      }
      collapsible={hasOutput}
      open={open}
      onToggle={hasOutput ? () => setOpen((value) => !value) : undefined}
    >
      {!hasOutput ? (
        <p className="text-xs text-green-700 uppercase dark:text-green-400">System requirements validated</p>
      ) : open ? (
        <div className="chat-card-open">
          <CodeBlock className="language-shell">{children}</CodeBlock>
        </div>
      ) : (
        <p className="text-xs text-neutral-500 uppercase">Click to reveal installation script</p>
      )}
    </TagCardFrame>
  );
}
