// Records the server hands out over both HTTP and the WebSocket.
import type { ServerConfig } from './config';
import type { UsageRecord as WireUsage } from '../src/wire/socket';
import type { Store, UsageRecord } from './db';
import { AUDIO_USAGE_TYPE } from '../src/wire/voice';
import { byLanguage } from './byLanguage';
import { DEMO_MODEL } from './demo';
import { profileFields, storedProfile } from './profile';

export interface UserRecord {
  id: number;
  uid: string;
  level: number;
  name: string;
  email?: string;
  fileToken: string;
  fileTokenExpires: number;
  [profileField: string]: unknown;
}

/** The user with a fresh file token, which ends with the session `sid`: every user record carries one. */
export function userRecord(store: Store, userId: number, sid: string | null = null): UserRecord | null {
  const user = store.user(userId);
  if (!user) return null;
  const ft = store.issueFileToken(user.id, sid);
  return {
    id: user.id,
    uid: user.uid,
    level: user.level,
    name: user.name,
    ...(user.email ? { email: user.email } : {}),
    ...profileFields(storedProfile(store, user.id)),
    fileToken: ft.token,
    fileTokenExpires: ft.expires,
  };
}

/** Stored usage rows as the app reads them; the stand-in debits one unit a token. A reading aloud debits its text as audio. */
export function usageRecords(rows: UsageRecord[]): WireUsage[] {
  return rows.map((row) => {
    const total = row.input + row.output;
    // A reading aloud names the reply it read; its debit is the audio amount the profile folds in.
    const audio = row.type === AUDIO_USAGE_TYPE;
    return {
      date: Math.floor(row.time / 1000),
      model: row.model,
      type: row.type ?? 'chat',
      ...(row.idx !== undefined ? { idx: row.idx } : {}),
      user: audio ? 0 : row.input,
      completion_tokens: row.output,
      total_tokens: total,
      quotaUsed: total,
      ...(audio ? { audio: row.input } : {}),
    };
  });
}

export const UPSTREAM_KEY = 'upstream';

export function modelGroups(config: ServerConfig): Record<string, object[]> {
  const groups: Record<string, object[]> = {};
  // Listed first so a client that takes the first model talks to the real upstream.
  if (config.upstream) {
    groups.Upstream = [
      { key: UPSTREAM_KEY, model: config.upstream.model, name: config.upstream.model, desc: 'Relayed upstream model' },
    ];
  }
  groups.Quorvel = [{ ...DEMO_MODEL }];
  return groups;
}

export const FILE_LIMITS = { size: 20 * 1024 * 1024, chunk: 65536, limit: { upload: [3, 10, 20] } };

/** Server voices by provider; a provider key with "_" feeds the language list but is not offered as a provider. */
export const VOICE_TABLE = {
  quorvel: {
    aria: { label: 'Aria', gender: 'female' },
    leo: { label: 'Leo', gender: 'male' },
    param: { language: { en: 1, zh: 1, yue: 1 } },
  },
  studio_tts: {
    nova: { label: 'Nova', gender: 'female' },
    echo: { label: 'Echo', gender: 'male' },
    param: { language: { en: 1, zh: 1 } },
  },
};

export function serverRecord(config: ServerConfig, port: number) {
  return {
    port,
    limit: {
      websocket: config.wsLimit,
      chat: { models: modelGroups(config) },
      file: FILE_LIMITS,
      voice: VOICE_TABLE,
    },
    update: { latest: '1.0.0', url: '', force: false },
  };
}

// The welcome record shown on an empty chat. It says nothing of the session, which changes under
// it when the user signs in while it is shown.
const HELLO = {
  'en-US': { title: 'Welcome to Quorvel', content: 'Pick a model and start a chat; the demo model answers with markdown, code and formulas.' },
  'de-DE': { title: 'Willkommen bei Quorvel', content: 'Wählen Sie ein Modell und beginnen Sie einen Chat; das Demomodell antwortet mit Markdown, Code und Formeln.' },
  'fr-FR': { title: 'Bienvenue sur Quorvel', content: 'Choisissez un modèle et commencez une discussion ; le modèle de démonstration répond avec du markdown, du code et des formules.' },
  'es-ES': { title: 'Bienvenido a Quorvel', content: 'Elige un modelo y empieza un chat; el modelo de demostración responde con markdown, código y fórmulas.' },
  'ja-JP': { title: 'Quorvel へようこそ', content: 'モデルを選んでチャットを始めましょう。デモモデルはマークダウン、コード、数式で答えます。' },
  'zh-CN': { title: '欢迎使用 Quorvel', content: '选择一个模型并开始聊天；演示模型会用 Markdown、代码和公式回答。' },
  'zh-TW': { title: '歡迎使用 Quorvel', content: '選擇一個模型並開始聊天；示範模型會用 Markdown、程式碼和公式回答。' },
};

/** The welcome record in the language of a tag (English for one without texts). */
export function helloRecord(lang?: string | null) {
  return { hello: true, ...byLanguage(HELLO, lang) };
}
