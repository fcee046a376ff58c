import { ATTACHMENT_DRAG_TYPE, type DroppedFile } from './types';

export function filesFromDataTransfer(data: DataTransfer | null | undefined): DroppedFile[] {
  if (!data) return [];
  const out: DroppedFile[] = Array.from(data.files ?? []);
  let raw = '';
  try {
    raw = data.getData?.(ATTACHMENT_DRAG_TYPE) ?? '';
  } catch {
    raw = '';
  }
  if (raw) {
    try {
      const parsed = JSON.parse(raw);
      for (const item of Array.isArray(parsed) ? parsed : [parsed]) {
        // Only plain records with a readable address are taken from a drag.
        if (item && typeof item === 'object' && typeof item.uri === 'string' && item.uri) out.push({ ...item });
      }
    } catch {
      // Not ours.
    }
  }
  return out;
}
