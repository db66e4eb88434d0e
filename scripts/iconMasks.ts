// The icons of the long lists' rows (the post card above all), drawn as a CSS mask on the control's
// own ::before instead of an <svg> with its child shapes: each is lucide's own markup, rendered here
// from the installed lucide-react, so the artwork is the same as the component's.
import { fileURLToPath } from 'node:url';
import {
  Bookmark,
  Eye,
  Gift,
  Heart,
  type LucideIcon,
  type LucideProps,
  MessageCircle,
  MoreHorizontal,
  Send,
} from 'lucide-react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

export const iconMasksFile = fileURLToPath(new URL('../src/ui/iconMasks.css', import.meta.url));

/** Class name (after `hn-icon-`) and the lucide icon with the props it is drawn with. */
const ICONS: [name: string, icon: LucideIcon, props?: LucideProps][] = [
  ['bookmark', Bookmark],
  ['bookmark-filled', Bookmark, { fill: '#000' }],
  ['eye', Eye],
  ['gift', Gift],
  ['heart', Heart],
  ['heart-filled', Heart, { fill: '#000' }],
  ['message-circle', MessageCircle],
  ['more-horizontal', MoreHorizontal],
  ['send', Send],
];

/** The icon's SVG as a mask: only its shape counts, so it is drawn in black, without classes. */
export function iconSvg(icon: LucideIcon, props: LucideProps = {}): string {
  return renderToStaticMarkup(createElement(icon, { color: '#000', ...props }))
    .replace(/ class="[^"]*"/, '')
    .replace(/ aria-hidden="true"/, '');
}

// a data URL needs only these escaped once the attributes' quotes are single ones
const dataUrl = (svg: string) =>
  `data:image/svg+xml,${svg.replaceAll('"', "'").replace(/[%#<>]/g, (c) => encodeURIComponent(c))}`;

export function iconMasksCss(): string {
  const rules = ICONS.map(
    ([name, icon, props]) => `.hn-icon-${name} {\n  --hn-icon: url("${dataUrl(iconSvg(icon, props))}");\n}\n`,
  );
  return [
    '/* Written by `npm run gen:icons` from lucide-react: do not edit. */\n',
    // the size comes with the element's classes (before:size-6 and the like)
    '.hn-icon::before {\n  content: "";\n  display: block;\n  flex-shrink: 0;\n  background-color: currentColor;\n  -webkit-mask: var(--hn-icon) center / 100% 100% no-repeat;\n  mask: var(--hn-icon) center / 100% 100% no-repeat;\n}\n',
    // forced colours would paint the background away: the mark takes the system's text colour, as an
    // inline SVG drawn in currentColor does there
    '@media (forced-colors: active) {\n  .hn-icon::before {\n    forced-color-adjust: none;\n    background-color: CanvasText;\n  }\n  button.hn-icon::before {\n    background-color: ButtonText;\n  }\n  button.hn-icon:disabled::before {\n    background-color: GrayText;\n  }\n}\n',
    ...rules,
  ].join('\n');
}
