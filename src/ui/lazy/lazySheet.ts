import { StyleSheet } from 'react-native';

/**
 * `StyleSheet.create` run at the first read of any of its styles rather than at import: on the web
 * creating a sheet compiles every style and inserts its rules, work a module that is loaded
 * before its screen is drawn need not do at start-up. Reads give the very objects
 * `StyleSheet.create` returns.
 */
export function lazySheet<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  const sheet = {} as T;
  let created: T | null = null;
  const create = (): T => {
    if (!created) {
      created = StyleSheet.create(styles);
      for (const key of Object.keys(created)) Object.defineProperty(sheet, key, { value: created[key as keyof T], enumerable: true });
    }
    return created;
  };
  for (const key of Object.keys(styles)) {
    Object.defineProperty(sheet, key, { configurable: true, enumerable: true, get: () => create()[key as keyof T] });
  }
  return sheet;
}
