// The version file the app reads once a day to offer a newer build (served at /downloads/).
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AdminError } from './ops.ts';

export const VERSION_FILE = 'zorla-version.json';

export async function publishVersion(dataDir: string, args: string[]): Promise<string> {
  const [codeText, versionName, apkUrl] = args;
  const versionCode = Number(codeText);
  if (!/^\d{1,9}$/.test(codeText ?? '') || versionCode < 1) throw new AdminError('Give the version code as a whole number above 0 (for example 18).');
  if (!versionName || versionName.length > 40) throw new AdminError('Give the version name, at most 40 characters (for example 1.17).');
  let url: URL;
  try {
    url = new URL(apkUrl ?? '');
  } catch {
    throw new AdminError('Give the address of the package (https://...).');
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  // Phones install what this address serves, so only a secure address will do (plain http only locally).
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) throw new AdminError('The package address must start with https://.');
  const content = JSON.stringify({ versionCode, versionName, apkUrl: url.toString() }, null, 2) + '\n';
  const file = join(dataDir, VERSION_FILE);
  // Written whole and then renamed, so a phone never reads half a file.
  await writeFile(file + '.tmp', content);
  await rename(file + '.tmp', file);
  return `Published ${file}:\n${content.trimEnd()}`;
}
