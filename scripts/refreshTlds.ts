// `npm run refresh:tlds`: brings the IANA list of top-level domains that the link guard reads
// (the `tlds` package, pinned) to its latest release, and says what changed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const listed = (): { version: string; tlds: string[] } => {
  const dir = require.resolve('tlds/package.json').replace(/package\.json$/, '');
  return {
    version: (JSON.parse(readFileSync(`${dir}package.json`, 'utf8')) as { version: string }).version,
    tlds: JSON.parse(readFileSync(`${dir}index.json`, 'utf8')) as string[],
  };
};

const before = listed();
execFileSync('npm', ['install', '--save-exact', '--no-audit', '--no-fund', 'tlds@latest'], { stdio: 'inherit' });
const after = listed();
const added = after.tlds.filter((t) => !before.tlds.includes(t));
const removed = before.tlds.filter((t) => !after.tlds.includes(t));
console.log(`tlds ${before.version} → ${after.version}: ${after.tlds.length} endings`);
if (added.length) console.log(`added: ${added.join(' ')}`);
if (removed.length) console.log(`removed: ${removed.join(' ')}`);
