// Tailwind decides between two classes of one property by their order in the style sheet, not in
// the class list, so a caller's `rounded-full` would lose to a primitive's `rounded-xl`. For the
// groups primitives set and callers change, a later class therefore replaces an earlier one with
// the same variants (`hover:`, `sm:`, ...).
const groups: readonly [group: string, pattern: RegExp][] = [
  ['rounded', /^rounded(-(none|xs|sm|md|lg|xl|2xl|3xl|4xl|full|\[.+\]|\(.+\)))?$/],
  ['h', /^h-/],
  ['w', /^w-/],
  ['size', /^size-/],
  ['min-w', /^min-w-/],
  ['max-w', /^max-w-/],
  ['p', /^p-/],
  ['px', /^px-/],
  ['py', /^py-/],
  ['gap', /^gap-/],
  ['font-size', /^text-(xs|sm|base|lg|xl|[2-9]xl)$/],
  ['opacity', /^opacity-/],
];

function groupOf(className: string): string | null {
  const split = className.lastIndexOf(':');
  const variants = className.slice(0, split + 1);
  const utility = className.slice(split + 1);
  const found = groups.find(([, pattern]) => pattern.test(utility));
  return found ? `${variants}${found[0]}` : null;
}

/** Joins class lists, skipping empty parts; later classes win over earlier ones of their group. */
export function cn(...parts: Array<string | false | null | undefined>): string {
  const classes = parts.filter(Boolean).join(' ').split(/\s+/).filter(Boolean);
  const lastOfGroup = new Map<string, number>();
  classes.forEach((className, index) => {
    const group = groupOf(className);
    if (group) lastOfGroup.set(group, index);
  });
  return classes
    .filter((className, index) => {
      const group = groupOf(className);
      return !group || lastOfGroup.get(group) === index;
    })
    .join(' ');
}
