// Writes the licence list of the shipped packages from their package.json and licence files in node_modules.
// Runs at install and before the web export; reads nothing from the network.
import fs from 'node:fs';
import path from 'node:path';

import type { LicenseItem, LicenseRecord } from '../src/screens/licenses/types';

const ROOT = path.resolve(__dirname, '..');
/** Where the app reads it; generated, so kept out of version control. */
export const OUTPUT = path.join(ROOT, 'src', 'screens', 'licenses', 'licenses.json');

const LICENSE_FILE = /^(licen[sc]e|copying)(\.|-|$)/i;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function licenseOf(pkg: Record<string, any>): string {
  if (typeof pkg.license === 'string') return pkg.license.trim();
  if (pkg.license && typeof pkg.license === 'object') return text(pkg.license.type);
  if (Array.isArray(pkg.licenses)) {
    return pkg.licenses
      .map((l: unknown) => (typeof l === 'string' ? l : text((l as { type?: unknown })?.type)))
      .filter(Boolean)
      .join(' OR ');
  }
  return '';
}

function personOf(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (!v || typeof v !== 'object') return '';
  const p = v as { name?: unknown; email?: unknown; url?: unknown };
  return [text(p.name), text(p.email) && `<${text(p.email)}>`, text(p.url) && `(${text(p.url)})`].filter(Boolean).join(' ');
}

function repositoryOf(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (v && typeof v === 'object') return text((v as { url?: unknown }).url);
  return '';
}

function licenseTextOf(dir: string): string {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return '';
  }
  const file = names.filter((n) => LICENSE_FILE.test(n)).sort()[0];
  if (!file) return '';
  try {
    const full = path.join(dir, file);
    return fs.statSync(full).isFile() ? fs.readFileSync(full, 'utf8').replace(/\r\n/g, '\n').trim() : '';
  } catch {
    return '';
  }
}

/** One entry per package the app declares as shipped, sorted by name by code unit. */
export function collectLicenses(root: string = ROOT, now: Date = new Date()): LicenseRecord {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const items: LicenseItem[] = [];
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    const dir = path.join(root, 'node_modules', ...name.split('/'));
    let pkg: Record<string, any>;
    try {
      pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    } catch {
      continue;
    }
    items.push({
      name: text(pkg.name) || name,
      version: text(pkg.version),
      description: text(pkg.description),
      license: licenseOf(pkg),
      homepage: text(pkg.homepage),
      repository: repositoryOf(pkg.repository),
      author: personOf(pkg.author),
      licenseText: licenseTextOf(dir),
    });
  }
  const unique = [...new Map(items.map((item) => [item.name, item])).values()];
  unique.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { generatedAt: now.toISOString(), count: unique.length, items: unique };
}

export function writeLicenses(root: string = ROOT, output: string = OUTPUT): LicenseRecord {
  const record = collectLicenses(root);
  fs.mkdirSync(path.dirname(output), { recursive: true });
  // Whole or not at all: the phone bundles may read it while the web export writes it.
  fs.writeFileSync(output + '.tmp', JSON.stringify(record, null, 1) + '\n');
  fs.renameSync(output + '.tmp', output);
  return record;
}

if (require.main === module) {
  const record = writeLicenses();
  console.log(`licenses: ${record.count} packages -> ${path.relative(process.cwd(), OUTPUT)}`);
}
