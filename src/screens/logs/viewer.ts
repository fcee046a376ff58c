// The log viewer's state over the file store: the daily files, the one selected and its text.
export const LOG_FOLDER = 'log';

/** "2026_12_30.log": the logger's daily names; nothing else in the folder is read or deleted. */
const DAILY = /^\d{4}_\d{2}_\d{2}\.log$/;

export function isDailyLogName(name: unknown): name is string {
  return typeof name === 'string' && DAILY.test(name);
}

export interface LogFiles {
  readDir(folder: string): Promise<string[]>;
  getFilePath(name: string): string;
  readFile(path: string): Promise<string>;
  delFile(path: string): Promise<unknown>;
  delDir(folder: string): Promise<unknown>;
}

export interface LogViewerState {
  names: string[];
  selected: string;
  text: string;
}

export const READ_FAILED = 'Error reading file';

export function createLogViewer(files: LogFiles, onChange: (state: LogViewerState) => void, onError: (...values: unknown[]) => void = () => {}) {
  let state: LogViewerState = { names: [], selected: '', text: '' };
  const set = (patch: Partial<LogViewerState>) => {
    state = { ...state, ...patch };
    onChange(state);
  };
  const list = async () => {
    try {
      const names = await files.readDir(LOG_FOLDER);
      set({ names: names.filter(isDailyLogName) });
    } catch {
      // The list stays as it was.
    }
  };
  return {
    get state() {
      return state;
    },
    list,
    async open(name: string): Promise<void> {
      if (!isDailyLogName(name)) return;
      let path = '';
      try {
        path = files.getFilePath(`${LOG_FOLDER}/${name}`);
        const text = await files.readFile(path);
        set({ selected: path, text });
      } catch (e) {
        onError('Error reading file:', e);
        // Nothing stays selected, so "delete" cannot remove a file other than the one shown.
        set({ selected: '', text: READ_FAILED });
      }
    },
    async remove(): Promise<void> {
      const path = state.selected;
      if (!path) return;
      try {
        // A failed removal changes nothing on screen.
        if ((await files.delFile(path)) === false) return;
      } catch {
        return;
      }
      set({ selected: '', text: '' });
      await list();
    },
    async removeAll(): Promise<void> {
      try {
        if ((await files.delDir(LOG_FOLDER)) === false) return;
      } catch {
        return;
      }
      set({ selected: '', text: '' });
      await list();
    },
  };
}
