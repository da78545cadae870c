// A `.env` file beside the app fills in settings the environment leaves unset, as the README's
// "copy .env.example to .env" promises; a variable set in the environment always wins.
import { readFile } from 'node:fs/promises';
import { parseEnv } from 'node:util';
import type { Environment } from './server-config';

export async function withEnvFile(env: Environment, path: string): Promise<Environment> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return env;
    throw error;
  }
  const fromFile = parseEnv(text);
  const merged: Record<string, string | undefined> = { ...fromFile };
  for (const [name, value] of Object.entries(env)) if (value !== undefined) merged[name] = value;
  return merged;
}
