// `npm run gen:types`: writes src/backend/database.types.ts from supabase/migrations.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { databaseTypesFromMigrations, typesFile } from './databaseTypes.ts';

writeFileSync(typesFile, await databaseTypesFromMigrations());
console.log(`Wrote ${relative(process.cwd(), typesFile)}`);
