/*
 * Compares a sheet made through lazySheet with one made directly by StyleSheet.create: when
 * creation runs, and whether keys, values and object identity agree. The styles come from raw(),
 * called anew in every test, so the tests share no objects.
 */
import { StyleSheet } from 'react-native';

import { lazySheet } from './lazySheet';

const raw = () => ({
  root: { gap: 8, flexDirection: 'row' as const },
  text: { fontWeight: 'bold' as const, color: 'red' },
  empty: {},
});

describe('a style sheet created at first read', () => {
  it('creates nothing until a style is read, then the whole sheet once', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    try {
      const styles = raw();
      const sheet = lazySheet(styles);
      expect(create).not.toHaveBeenCalled();
      const first = sheet.text;
      expect(create).toHaveBeenCalledTimes(1);
      expect(create).toHaveBeenCalledWith(styles);
      // The first read replaced the getters with plain values, so a style not read before costs no
      // second creation either.
      void sheet.root;
      void sheet.text;
      expect(create).toHaveBeenCalledTimes(1);
      expect(sheet.text).toBe(first);
    } finally {
      create.mockRestore();
    }
  });

  it('gives the same styles and keys as the sheet made at once', () => {
    const eager = StyleSheet.create(raw());
    const lazy = lazySheet(raw());
    // The keys are compared before any style is read, so this also shows that the getters are
    // enumerable.
    expect(Object.keys(lazy)).toEqual(Object.keys(eager));
    for (const key of Object.keys(eager) as (keyof typeof eager)[]) expect(lazy[key]).toEqual(eager[key]);
    // Spread and flatten read through the same values.
    expect({ ...lazy }).toEqual({ ...eager });
    expect(StyleSheet.flatten([lazy.root, lazy.text])).toEqual(StyleSheet.flatten([eager.root, eager.text]));
  });

  it('returns the created objects themselves, on every read', () => {
    const styles = raw();
    const sheet = lazySheet(styles);
    // This relies on StyleSheet.create handing back the style objects it was given, so two sheets
    // made from one object share them.
    const created = StyleSheet.create(styles);
    expect(sheet.root).toBe(created.root);
    expect(sheet.root).toBe(sheet.root);
  });
});
