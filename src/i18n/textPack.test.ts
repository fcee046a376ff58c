/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { localeTable, localeTags } from './localeTable';
import { textPack } from './textPack';
import { collectFromText, coveredByEnglish } from './tools/collectKeys';

/**
 * The parent folder, so the key scan covers all source below it and not just this module.
 */
const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourceFiles(full);
    // Test files are left out because they look up keys that are meant to be unknown.
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe('the English pack', () => {
  test('holds every key the code passes to getLang as a literal', () => {
    // The closing quote must match the opening one and be followed by a comma or parenthesis, so
    // keys joined with "+" do not match; excluding "$" leaves out template keys with run-time
    // parts.
    const call = /\bgetLang\??\.?\(\s*(['"`])([^'"`$\\]+)\1\s*[,)]/g;
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(call)) {
        const key = m[2];
        // The lookup asks the locale table about one-segment keys before the English pack, so a
        // name such as "updatelanguage" need not be in the pack.
        const oneSegmentInTable = !key.includes('.') && key in localeTable['en-US'];
        if (!coveredByEnglish(key) && !oneSegmentInTable) {
          missing.push(`${path.relative(SRC, file)}: ${key}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  test('has plain section names and only texts, lists and known groups as values', () => {
    const groups = new Set(['index.nav', 'index.compliance', 'languages']);
    const bad: string[] = [];
    const walk = (node: Record<string, unknown>, prefix: string) => {
      for (const [k, v] of Object.entries(node)) {
        const key = prefix ? `${prefix}.${k}` : k;
        // A dot in a name would make its text unreachable, since the lookup splits keys at dots.
        // The order of the branches matters as well: known groups are passed over before the walk
        // would descend into them.
        if (!/^[A-Za-z0-9_&-]+$/.test(k)) bad.push(`name ${key}`);
        else if (groups.has(key)) continue;
        else if (v && typeof v === 'object' && !Array.isArray(v)) walk(v as Record<string, unknown>, key);
        else if (typeof v !== 'string' && !Array.isArray(v)) bad.push(`value ${key}`);
      }
    };
    walk(textPack.textPack, '');
    expect(bad).toEqual([]);
    expect(textPack.language).toEqual(['en-US']);
  });

  test('lists every locale tag under "languages" with its code, key and label', () => {
    const languages = textPack.textPack.languages as Record<string, { code: string; key: string; label: string }>;
    // Comparing the key lists as arrays fixes their order too, so a new tag has to go in the same
    // position in both places.
    expect(Object.keys(languages)).toEqual(localeTags);
    for (const [tag, row] of Object.entries(languages)) {
      expect(row.key).toMatch(/^[A-Za-z]+$/);
      expect(row.label).toBeTruthy();
      expect(row.code).toBe(localeTable[tag].code);
    }
    expect(languages['en-US'].key).toBe('English');
    expect(languages['nd-ZW'].key).toBe('NorthernNdebele');
  });
});

describe('the locale table', () => {
  test('holds 96 distinct tags, "en-US" first, each with its texts', () => {
    expect(localeTags).toHaveLength(96);
    // Tags are lower-cased first because table entries are also found without regard to case; two
    // tags differing only in case would compete for the same request.
    expect(new Set(localeTags.map((t) => t.toLowerCase())).size).toBe(96);
    expect(localeTags[0]).toBe('en-US');
    for (const tag of localeTags) {
      const e = localeTable[tag];
      expect(tag).toMatch(/^[a-z]{2,3}-[A-Z]{2}$/);
      for (const field of ['code', 'label', 'updatelanguage', 'updateFinish', 'upgrading'] as const) {
        // An empty text would not fall back: the start-up status uses "??", which moves on to
        // English only for null or undefined.
        expect(typeof e[field] === 'string' && e[field].length > 0).toBe(true);
      }
    }
    expect(localeTable['en-US'].updatelanguage).toBe('Updating language interface...');
    expect([localeTable['zh-CN'].lang, localeTable['zh-TW'].lang, localeTable['zh-HK'].lang]).toEqual(['普通话', '普通话', '廣東話']);
  });
});

describe('collecting keys from notes', () => {
  test('finds quoted keys with the text beside them and skips names that are not texts', () => {
    // Each line puts the text in a different place: in parentheses after the key, in the next
    // table cell, after "English" or "is", or before the key. "(Section 4.2)" reads as a
    // cross-reference, so "chat.new" is collected without a text. The last line has names rejected
    // by prefix or by ending.
    const doc = [
      'The button "button.close" ("Close") and "tips.file.upload" ("File quantity limit %s", the notice).',
      '| "login.agree" | "I have read and agree" |',
      'the title "member.loginuse" (English "Login to use"); "error.reconnect" is "Connecting, please wait".',
      'a button "Delete and Logout" ("setup.delete&exit"); "chat.new" (Section 4.2) opens a chat.',
      'files "quorvel.db", "android.permission.CAMERA", "mermaid.umd" and "public.png" are not texts.',
    ].join('\n');
    // Reduced to the texts alone, so the number of times a key was seen plays no part in the
    // comparison.
    const found = Object.fromEntries([...collectFromText(doc)].map(([k, v]) => [k, v.text]));
    expect(found).toEqual({
      'button.close': 'Close',
      'tips.file.upload': 'File quantity limit %s',
      'login.agree': 'I have read and agree',
      'member.loginuse': 'Login to use',
      'error.reconnect': 'Connecting, please wait',
      'setup.delete&exit': 'Delete and Logout',
      'chat.new': undefined,
    });
  });
});
