// Debug placeholders: this build has no debug surface, so all three draw nothing.
export function Noop(_props: Record<string, unknown>) {
  return null;
}

export const ChatDebugPanel = Noop;
export const ChatDebugButton = Noop;
export default Noop;
