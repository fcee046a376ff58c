// Text lookup over the built-in English pack for capture tests.
import en from '@/i18n/data/en-US.json';

export function getLang(key: string): string {
  let v: any = en;
  for (const part of key.split('.')) v = v?.[part];
  return typeof v === 'string' ? v : key;
}
