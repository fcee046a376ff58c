// The authenticated address of a server path: a valid file token, else the session id.

export interface FileUrlInput {
  path: string;
  host: string;
  sid: string;
  user: { fileToken?: unknown; fileTokenExpires?: unknown } | null;
  /** The host and session the file token was issued for. */
  tokenContext: { host: string; sid: string } | null;
}

export function authenticatedFileUrl(i: FileUrlInput): string | undefined {
  const { path, sid, user: u } = i;
  if (!path) return undefined;
  const host = i.host.replace(/\/+$/, '');
  let url: string;
  if (/^https?:\/\//i.test(path)) {
    // Credentials go only to our own host.
    if (!path.startsWith(host + '/')) return path;
    url = path;
  } else url = host + (path.startsWith('/') ? path : '/' + path);
  const sep = url.includes('?') ? '&' : '?';
  const ctx = i.tokenContext;
  const tokenValid =
    !!u?.fileToken && (!u.fileTokenExpires || Number(u.fileTokenExpires) > Date.now()) && (!ctx || (ctx.host === host && ctx.sid === sid));
  if (tokenValid) return `${url}${sep}ft=${encodeURIComponent(String(u!.fileToken))}`;
  if (sid) return `${url}${sep}sid=${encodeURIComponent(sid)}`;
  return undefined;
}
