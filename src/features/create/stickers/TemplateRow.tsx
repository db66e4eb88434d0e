import { Button } from '../../../ui/button';
import type { PostSticker } from '../pendingPost';
import { POST_TEMPLATES, templateStickers } from './templates';

export interface TemplateRowProps {
  onFilter: (filter: string) => void;
  onStickers: (added: PostSticker[]) => void;
}

/** One button per template: its look replaces the filter, its stickers join the others. */
export function TemplateRow({ onFilter, onStickers }: TemplateRowProps) {
  return (
    <fieldset aria-label="Templates" className="-mx-1 flex min-w-0 gap-2 overflow-x-auto border-0 px-1 pb-1">
      {POST_TEMPLATES.map((template) => (
        <Button
          key={template.name}
          variant="secondary"
          size="sm"
          className="shrink-0 rounded-full"
          onClick={() => {
            onFilter(template.filter);
            onStickers(templateStickers(template, Date.now()));
          }}
        >
          {template.name}
        </Button>
      ))}
    </fieldset>
  );
}
