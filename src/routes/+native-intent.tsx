// Deep links on the "quorvel" scheme open the route of the same path ("quorvel://oauth/apple" → "/oauth/apple").
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    const m = /^quorvel:\/\/(.*)$/i.exec(path);
    return m ? '/' + m[1].replace(/^\/+/, '') : path;
  } catch {
    return '/';
  }
}
