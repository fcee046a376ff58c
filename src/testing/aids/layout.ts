/** Browser tests read the layout's numbers through `window.__quorvelLayout`. */
export function exposeLayout(read: () => { contentWidth: unknown; appContentWidth: unknown; rotating: unknown; landscape: unknown }): () => void {
  const w = globalThis as { __quorvelLayout?: unknown };
  w.__quorvelLayout = read;
  return () => {
    delete w.__quorvelLayout;
  };
}
