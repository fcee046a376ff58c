// The files tab's list: pages of one type, where only the latest request may change what shows.
import { FILE_DELETE_PATH, FILE_LIST_PATH, FILE_PAGE_SIZE, type FileDeleteReply, type FileListItem, type FileListReply } from '@/wire/files';

export const FILE_CHIPS = ['all', 'image', 'audio', 'video', 'doc'] as const;
export type FileChip = (typeof FILE_CHIPS)[number];

export interface FilesState {
  type: FileChip;
  list: FileListItem[];
  page: number;
  more: boolean;
  loading: boolean;
  failed: boolean;
}

export interface FilesLink {
  sid?: string;
  get(path: string, fields?: Record<string, unknown>): Promise<unknown>;
  post(path: string, fields?: Record<string, unknown>): Promise<unknown>;
}

export interface FilesDeps {
  /** The live server link, read at each use. */
  link(): FilesLink | null | undefined;
  error(...values: unknown[]): void;
}

export const initialFilesState = (): FilesState => ({ type: 'all', list: [], page: 1, more: false, loading: false, failed: false });

export class FilesList {
  private state: FilesState = initialFilesState();
  private request = 0;
  private listeners = new Set<(s: FilesState) => void>();

  constructor(private deps: FilesDeps) {}

  get current(): FilesState {
    return this.state;
  }

  subscribe(listener: (s: FilesState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private set(patch: Partial<FilesState>) {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
  }

  /** Loads page `page` of `type` (the selected type unless given). */
  async load(page: number, type: FileChip = this.state.type): Promise<void> {
    const link = this.deps.link();
    if (!link?.sid) return;
    const mine = ++this.request;
    this.set({ loading: true, failed: false });
    try {
      const reply = (await link.get(FILE_LIST_PATH, { type: type === 'all' ? '' : type, page, size: FILE_PAGE_SIZE })) as Partial<FileListReply> | null;
      if (mine !== this.request) return;
      if (!reply || !Array.isArray(reply.list)) throw new Error('no list');
      this.set({ list: page === 1 ? reply.list : [...this.state.list, ...reply.list], page, more: !!reply.more });
    } catch (e) {
      this.deps.error('my files load error', e);
      if (mine === this.request) this.set({ failed: true });
    } finally {
      if (mine === this.request) this.set({ loading: false });
    }
  }

  /** A chip other than the selected one empties the list; the caller's effect then loads page 1. */
  choose(type: FileChip): boolean {
    if (type === this.state.type) return false;
    this.set({ list: [], more: false, type });
    return true;
  }

  /** The end of the list came near. */
  loadMore(): void {
    if (this.state.more && !this.state.loading) void this.load(this.state.page + 1);
  }

  /** Deletes one file; true when the server removed it. */
  async remove(key: string): Promise<boolean> {
    try {
      const reply = (await this.deps.link()?.post(FILE_DELETE_PATH, { keys: [key] })) as Partial<FileDeleteReply> | null | undefined;
      if (!(Number(reply?.removed) > 0)) return false;
      this.set({ list: this.state.list.filter((f) => f.key !== key) });
      return true;
    } catch (e) {
      this.deps.error('my files delete error', e);
      return false;
    }
  }
}
