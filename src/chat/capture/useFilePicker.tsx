// The attachment picker: camera, photo library and documents (the browser's file chooser on the
// web), and the batch that turns each chosen, dropped or shared file into a record for the caller.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

import type { MenuItem } from '@/ui/menu/types';
import type { TooltipValue } from '@/ui/overlays/types';
import Icon from '@/ui/icon';
import { ATTACHMENT_DRAG_TYPE, picker, filesFromDataTransfer } from '@/platform/picker';
import { useAppContext, type AppContextValue } from '@/runtime/context';
import { misc } from '@/runtime/misc';

import { FilePickerAttachments, processFile, requestCameraPermission } from './lateCapture';
import type { PickedFile, RenditionOptions } from './processFile';

export interface FilePickerOptions extends RenditionOptions {
  vision?: boolean;
  multiple?: boolean;
  type?: string | string[];
  setFiles?: (list: PickedFile[]) => void;
  onProcess?: (busy: boolean) => void;
  setClose?: () => void;
  msg?: string;
  open?: boolean;
  /** Phones: opens the caller's menu at the press with the picker's rows; the sheet form passes false when it closes. */
  setOpen?: (event: unknown, rows?: MenuItem[]) => void;
}

/** A chosen, dropped or shared file, read for its size and name. */
type PickedSource = { fileSize?: unknown; size?: unknown; fileName?: unknown; name?: unknown } | null | undefined;

/** What the batch needs of the app context. */
export interface BatchContext {
  /** The app object's logging and the link's file size limit. */
  app?: { log?(...values: unknown[]): void; connect?: { server?: unknown } | null } | null;
  getLang?: (key: string) => string;
  checkNetwork?: AppContextValue['checkNetwork'];
  setTooltip?: (content: TooltipValue) => void;
}

const say = (c: BatchContext, key: string) => (c.getLang ? c.getLang(key) : key);
const log = (c: BatchContext, message: string, ...values: unknown[]) => {
  try {
    c.app?.log?.(message, ...values);
  } catch {
    // Logging never stops a pick.
  }
};

/** The server's attachment size limit in bytes; 0 when there is none. */
export function fileSizeLimit(app: BatchContext['app']): number {
  const server = app?.connect?.server as { limit?: { file?: { size?: unknown } } } | null | undefined;
  const n = Number(server?.limit?.file?.size);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** One batch: size filter (with `vision`), then each file processed and handed on alone, in order. */
export async function runFileBatch(list: unknown, options: FilePickerOptions, c: BatchContext): Promise<void> {
  if (!list) return;
  if (typeof c.checkNetwork === 'function' && !c.checkNetwork()) return;
  try {
    const assets = (list as { assets?: unknown }).assets;
    const raw = Array.isArray(assets) ? assets : list;
    const items: PickedSource[] = Array.isArray(raw) ? raw : Array.from((raw as ArrayLike<PickedSource>) ?? []);
    log(c, 'open files', items.length);
    options.onProcess?.(true);
    c.setTooltip?.(say(c, 'tips.file.progress'));
    const vision = !!options.vision;
    const limit = vision ? fileSizeLimit(c.app) : 0;
    const kept = items.filter((f) => {
      const size = Number(f?.fileSize ?? f?.size);
      if (!limit || !(size > limit)) return true;
      const name = f?.fileName ?? f?.name ?? '';
      log(c, 'filepicker oversize', name, size, limit);
      c.setTooltip?.(`${say(c, 'tips.file.oversize').replace('%s', misc.byteToSize(limit))} ${name}`);
      return false;
    });
    for (let i = 0; i < kept.length; i++) {
      const record = await processFile({ file: kept[i], i, props: options, localfile: !vision, app: c.app });
      log(c, 'filepicker processed', record.id);
      options.setFiles?.([record]);
    }
    options.onProcess?.(false);
  } catch (e) {
    log(c, 'files error', e);
    options.onProcess?.(false);
  }
}

/** The photo library's media kinds: from a type list ("image/*" → "images"), else everything. */
export function galleryMediaTypes(type: FilePickerOptions['type']): string[] {
  return Array.isArray(type) ? type.map((t) => `${t.replace('/*', '')}s`) : ['images', 'videos', 'livePhotos'];
}

export function useFilePicker(options: FilePickerOptions = {}) {
  const ctx = useAppContext();
  // Read at the moment of use, so a press sees the newest options and context.
  const latest = useRef({ options, ctx });
  useLayoutEffect(() => {
    latest.current = { options, ctx };
  });
  const bottom = Number(ctx.safearea?.bottom ?? ctx.app?.safearea?.bottom) || 0;
  const theme = ctx.app?.theme;
  const styles = useMemo(() => ({ bottomInset: bottom ? bottom / 2 : 0, icon: { width: 50, height: 50 }, color: theme === 'dark' ? 'white' : 'black' }), [bottom, theme]);

  const actions = useMemo(() => {
    const now = () => latest.current;
    const fail = (message: string, e: unknown) => {
      const { ctx: c } = now();
      log(c, message, e);
      c.setTooltip?.(say(c, 'permission.denied'));
    };
    const CheckFile = () => {
      const { options: o, ctx: c } = now();
      o.setClose?.();
      if (typeof c.checkUser !== 'function') return true;
      return c.checkUser(o.msg ?? say(c, 'tips.file.analysis')) === true;
    };
    const Files = (list: unknown) => runFileBatch(list, now().options, now().ctx);
    const handleDocumentPick = async () => {
      if (!CheckFile()) return;
      try {
        const o = now().options;
        const answer = await picker.documents({ base64: true, copyToCacheDirectory: true, multiple: o.multiple ?? true, type: o.type ?? (o.vision ? '*/*' : 'text/*') });
        log(now().ctx, 'document picker', answer);
        void Files(Platform.OS === 'web' ? answer?.output : answer?.assets);
      } catch (e) {
        fail('DocumentPicker Error:', e);
      }
    };
    const handleCameraPick = async () => {
      if (!CheckFile()) return;
      const { options: o, ctx: c } = now();
      if (!o.vision) return void log(c, 'Camera blocked: no vision');
      try {
        const granted = await requestCameraPermission({ setDialog: c.setDialog, getLang: c.getLang });
        if (!granted?.granted) return;
        const answer = await picker.camera();
        void Files(answer?.assets);
      } catch (e) {
        fail('Camera Error:', e);
      }
    };
    const handleGalleryPick = async () => {
      if (!CheckFile()) return;
      const { options: o, ctx: c } = now();
      if (!o.vision) return void log(c, 'Gallery blocked: no vision');
      try {
        const answer = await picker.gallery({ allowsMultipleSelection: o.multiple ?? true, mediaTypes: galleryMediaTypes(o.type) });
        log(c, 'gallery picker', answer);
        void Files(answer?.assets);
      } catch (e) {
        fail('Gallery Error:', e);
      }
    };
    const AttachmentList = (disabled?: boolean): MenuItem[] => {
      const c = now().ctx;
      const off = disabled ?? !now().options.vision;
      const icon = (name: string) => <Icon name={name} width={50} height={50} color={styles.color} />;
      return [
        { key: 'camera', label: say(c, 'upload.camera'), icon: icon('Camera'), disabled: off, onPress: () => void handleCameraPick() },
        { key: 'gallery', label: say(c, 'upload.gallery'), icon: icon('Gallery'), disabled: off, onPress: () => void handleGalleryPick() },
        { key: 'file', label: say(c, 'upload.file'), icon: icon('FileUpload'), disabled: false, ...(off ? { info: say(c, 'upload.textOnly') } : {}), onPress: () => void handleDocumentPick() },
      ];
    };
    const Picker = (event?: unknown, disabled?: boolean) => {
      if (Platform.OS === 'web') return void handleDocumentPick();
      const o = now().options;
      if (o.setOpen) o.setOpen(event, AttachmentList(disabled));
    };
    return { AttachmentList, Files, handleDocumentPick, handleCameraPick, handleGalleryPick, Picker, CheckFile };
  }, [styles]);

  // The sheet form follows the options of this render: `open` is its visibility.
  const open = !!options.open;
  const app = ctx.app;
  return useMemo(() => {
    const Attachments = () => (
      <FilePickerAttachments
        open={open}
        setOpen={(v) => latest.current.options.setOpen?.(v)}
        styles={styles}
        app={app}
        onCamera={() => void actions.handleCameraPick()}
        onGallery={() => void actions.handleGalleryPick()}
        onDocument={() => void actions.handleDocumentPick()}
      />
    );
    return { ...actions, Attachments };
  }, [actions, open, styles, app]);
}

export type FilePickerActions = ReturnType<typeof useFilePicker>;

/**
 * The input bar's picker: also takes files dropped on the web window, handing them to the bar
 * through the app context's `setDragFile`, where they go through the same sign-in check and batch.
 */
export function useChatFilePicker(options: FilePickerOptions) {
  const ctx = useAppContext();
  const setDragFile = useRef(ctx.setDragFile);
  // While the shell's drop layer is on (`useDrag`), it takes the window's drops.
  const shellDrops = useRef(!!ctx.useDrag);
  useLayoutEffect(() => {
    setDragFile.current = ctx.setDragFile;
    shellDrops.current = !!ctx.useDrag;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const over = (e: DragEvent) => {
      if (shellDrops.current) return;
      if (e.dataTransfer?.types?.includes('Files') || e.dataTransfer?.types?.includes(ATTACHMENT_DRAG_TYPE)) e.preventDefault();
    };
    const drop = (e: DragEvent) => {
      if (shellDrops.current) return;
      const list = filesFromDataTransfer(e.dataTransfer);
      if (!list.length) return;
      e.preventDefault();
      setDragFile.current?.(list);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  }, []);
  return useFilePicker(options);
}
