// Whether the splash screen has drawn its picture: the native splash waits for it before it goes.
let mark: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  mark = resolve;
});

/** Resolves once the splash picture has loaded (or failed to); once per process. */
export const splashPictureDrawn = (): Promise<void> => drawn;

export function markSplashPictureDrawn(): void {
  mark();
}
