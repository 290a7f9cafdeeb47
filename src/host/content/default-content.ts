import fs from 'node:fs';
import path from 'node:path';

/** The shipped default content, read from its file at every use and never kept in memory. */
export function getDefaultContentJson(appRoot: string): string {
  return fs.readFileSync(path.join(appRoot, 'default.json'), 'utf8');
}
