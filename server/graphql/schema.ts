/** The GraphQL schema: every SDL file under server/schema, joined in file-name order. */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'schema');

export function loadSchemaText(dir: string = SCHEMA_DIR): string {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.graphql'))
    .sort();
  if (files.length === 0) throw new Error(`no GraphQL schema files in ${dir}`);
  return files.map((f) => `# ${f}\n${readFileSync(join(dir, f), 'utf8')}`).join('\n');
}
