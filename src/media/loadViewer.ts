// The viewer's code is loaded ahead of the first tap on a thumbnail, once.
let loading: Promise<unknown> | null = null;

export function loadViewer(): Promise<unknown> {
  if (!loading) {
    loading = import('./viewer').catch((e: unknown) => {
      // A failed load is tried again at the next touch.
      loading = null;
      throw e;
    });
  }
  return loading;
}
