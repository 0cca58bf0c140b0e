import { LayoutTemplate, Search } from "lucide-react";
import { useState } from "react";
import { useChatInputHandOff } from "./chat_input_hand_off";
import { type ProjectTemplate, filterProjectTemplates, projectTemplateCatalog, templateCategories } from "./project_templates";

function Chip({ label, active, onClick }: { label: string; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid="template-chip"
      aria-pressed={active}
      onClick={onClick}
      className={`rounded-full px-2.5 py-1 text-xs ${active ? "bg-sky-600 text-white" : "bg-neutral-100 text-neutral-700 hover:bg-neutral-200 dark:bg-neutral-800 dark:text-neutral-300"}`}
    >
      {label}
    </button>
  );
}

function TemplateCard({ template, onUse }: { template: ProjectTemplate; onUse: () => void }) {
  return (
    <li data-testid="template-card" data-id={template.id} className="group relative flex flex-col gap-1.5 rounded-md border border-neutral-200 p-3 dark:border-neutral-800">
      <div className="flex items-center gap-2">
        <span aria-hidden>{template.icon}</span>
        <span data-testid="template-name" className="font-medium">
          {template.name}
        </span>
        <span className="rounded-full bg-neutral-100 px-1.5 py-0.5 text-[10px] text-neutral-600 dark:bg-neutral-800 dark:text-neutral-400">{template.category}</span>
      </div>
      <p className="text-xs text-neutral-500">{template.description}</p>
      <div className="flex flex-wrap gap-1">
        {template.techStack.map((tech) => (
          <span key={tech} className="rounded bg-sky-50 px-1.5 py-0.5 text-[10px] text-sky-700 dark:bg-sky-950 dark:text-sky-300">
            {tech}
          </span>
        ))}
      </div>
      <button
        type="button"
        data-testid="template-use"
        onClick={onUse}
        className="absolute end-2 top-2 rounded-md bg-sky-600 px-2 py-1 text-xs font-medium text-white opacity-0 group-hover:opacity-100 focus:opacity-100"
      >
        Use
      </button>
    </li>
  );
}

/** The starter catalogue: ready-made build requests, filtered by text and category, handed to the chat input. */
export function ProjectTemplatesPanel() {
  const handOff = useChatInputHandOff();
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState<string | null>(null);
  const listed = filterProjectTemplates(projectTemplateCatalog, search, category);

  const applyProjectTemplate = (template: ProjectTemplate) => handOff(template.prompt, `"${template.name}" template loaded — press Enter to generate`);

  return (
    <div data-testid="project-templates-panel" className="flex flex-col gap-3 p-4 text-sm">
      <header className="flex flex-col gap-2">
        <div className="flex items-center gap-2">
          <LayoutTemplate className="size-4" aria-hidden />
          <h2 className="text-base font-semibold">Project Templates</h2>
          <span data-testid="templates-count" className="rounded-full bg-neutral-200 px-1.5 text-xs dark:bg-neutral-800">
            {projectTemplateCatalog.length}
          </span>
        </div>
        <label className="flex items-center gap-1.5 rounded-md border border-neutral-300 px-2 py-1 dark:border-neutral-700">
          <Search className="size-3.5 text-neutral-400" aria-hidden />
          <input
            type="search"
            data-testid="templates-search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Search templates..."
            className="min-w-0 flex-1 bg-transparent text-xs outline-none"
          />
        </label>
        <div className="flex flex-wrap gap-1.5">
          <Chip label="All" active={category === null} onClick={() => setCategory(null)} />
          {templateCategories.map((name) => (
            <Chip key={name} label={name} active={category === name} onClick={() => setCategory(category === name ? null : name)} />
          ))}
        </div>
      </header>
      {listed.length === 0 ? (
        <p data-testid="templates-empty" className="py-8 text-center text-xs text-neutral-500">
          No templates match your search.
        </p>
      ) : (
        <ul className="flex flex-col gap-2">
          {listed.map((template) => (
            <TemplateCard key={template.id} template={template} onUse={() => applyProjectTemplate(template)} />
          ))}
        </ul>
      )}
    </div>
  );
}
