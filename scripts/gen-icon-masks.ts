// `npm run gen:icons`: writes src/ui/iconMasks.css from lucide-react.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { iconMasksCss, iconMasksFile } from './iconMasks.ts';

writeFileSync(iconMasksFile, iconMasksCss());
console.log(`Wrote ${relative(process.cwd(), iconMasksFile)}`);
