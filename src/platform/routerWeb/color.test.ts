/** @jest-environment node */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const color = require('./color') as (value: string) => {
  alpha(): number;
  alpha(value: number): ReturnType<typeof color>;
  fade(ratio: number): ReturnType<typeof color>;
  darken(ratio: number): ReturnType<typeof color>;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
};

describe('the router colour stand-in', () => {
  // The node environment has no document, so the rows keep to forms that are read without a
  // canvas; `transparent` is answered before the document is looked for.
  it.each([
    ['#fff', 'rgb(255, 255, 255)', 1],
    ['#0008', 'rgba(0, 0, 0, 0.533)', 0.533],
    ['#007AFF', 'rgb(0, 122, 255)', 1],
    ['#11223380', 'rgba(17, 34, 51, 0.502)', 0.502],
    ['rgb(28, 28, 30)', 'rgb(28, 28, 30)', 1],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)', 0.5],
    ['rgb(100% 0% 0% / 25%)', 'rgba(255, 0, 0, 0.25)', 0.25],
    ['hsl(120, 100%, 25%)', 'rgb(0, 128, 0)', 1],
    ['transparent', 'rgba(0, 0, 0, 0)', 0],
  ])('reads %s', (input, out, alpha) => {
    const c = color(input);
    expect(c.string()).toBe(out);
    // alpha() is not rounded as string() is: `#0008` holds 0.5333, which agrees with 0.533 to
    // three decimals only.
    expect(c.alpha()).toBeCloseTo(alpha, 3);
  });

  it('answers the calls the navigation views make, without changing the colour it was made from', () => {
    const blue = color('rgb(0, 122, 255)');
    expect(blue.alpha(0.3).string()).toBe('rgba(0, 122, 255, 0.3)');
    // Fading an opaque colour by 0.85 leaves 0.15 of its alpha.
    expect(blue.fade(0.85).string()).toBe('rgba(0, 122, 255, 0.15)');
    expect(color('rgba(0, 0, 0, 0.5)').fade(0.5).alpha()).toBeCloseTo(0.25);
    // Lightness 50 % scaled by 0.29: a dark blue of the same hue.
    expect(blue.darken(0.71).string()).toBe('rgb(0, 35, 74)');
    expect(blue.string()).toBe('rgb(0, 122, 255)');
  });

  // The rows lie on both sides of the 128 limit: #ffcc00 has a brightness of about 196, since red
  // and green weigh far more than the missing blue.
  it.each([
    ['#000', true],
    ['rgb(28, 28, 30)', true],
    ['#007AFF', true],
    ['#fff', false],
    ['rgb(242, 242, 242)', false],
    ['#ffcc00', false],
  ])('tells %s dark: %s', (input, dark) => {
    expect(color(input).isDark()).toBe(dark);
    expect(color(input).isLight()).toBe(!dark);
  });

  // `#12` has too few digits for the hex pattern and `rgb(1, 2)` too few parts. `nonsense` goes on
  // to the name lookup, which gives null without a document, so color() throws.
  it.each(['nonsense', '#12', 'rgb(1, 2)', ''])('refuses %p as the library does', (input) => {
    expect(() => color(input)).toThrow(/Unable to parse color/);
  });
});
