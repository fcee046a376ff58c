// The assistants map under "assistants": read, ordered, and changed one member at a time. Every change
// reads the map again first, so members that the settings sync wrote meanwhile stay as they are.
import { stripSecrets } from '@/models/secrets';
import { defaultParams } from '@/models/params';
import { storage } from '@/runtime/storage';
import { applyMembers } from '@/store/settingSync';

import type { VoiceLangValue } from '../voice/types';

type Rec = Record<string, unknown>;

export const ASSISTANTS_KEY = 'assistants';
export const ASSISTANT_NAME_MAX = 20;

export interface GeneralParam {
  avatar: string;
  name: string;
  prompt: string;
  welcome: string;
  key?: string;
  [field: string]: unknown;
}

export interface VoiceParam {
  system: boolean;
  voice: string;
  voiceLang: VoiceLangValue;
}

export interface AssistantRecord {
  generalParam: GeneralParam;
  modelParam: Rec;
  voiceParam: VoiceParam;
  sort?: number;
}

export type AssistantMap = Record<string, AssistantRecord>;

/** The selected assistant as the chat holds it. */
export interface SelectedAssistant extends AssistantRecord {
  key: string;
}

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

function sortOf(record: unknown): number {
  const n = isRecord(record) ? Number(record.sort) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The map's members by `sort`, highest first; a missing `sort` counts as 0. */
export function orderAssistants(map: unknown): AssistantMap {
  if (!isRecord(map)) return {};
  return Object.fromEntries(Object.entries(map).sort((a, b) => sortOf(b[1]) - sortOf(a[1]))) as AssistantMap;
}

export async function readAssistants(): Promise<AssistantMap> {
  const stored = await storage.getItem(ASSISTANTS_KEY);
  return isRecord(stored) ? orderAssistants(stored) : {};
}

async function write(map: unknown): Promise<AssistantMap> {
  const clean = stripSecrets(map) as AssistantMap;
  await storage.setItem(ASSISTANTS_KEY, clean);
  return clean;
}

/** Sets one member on the map as stored now and writes it ordered. */
export async function putAssistant(key: string, record: AssistantRecord): Promise<AssistantMap> {
  const stored = await storage.getItem(ASSISTANTS_KEY);
  return write(applyMembers(ASSISTANTS_KEY, isRecord(stored) ? stored : {}, new Map([[String(key), record]])));
}

/** Removes one member from the map as stored now; the others keep their places. */
export async function removeAssistant(key: string): Promise<AssistantMap> {
  const stored = await storage.getItem(ASSISTANTS_KEY);
  const next: Rec = isRecord(stored) ? { ...stored } : {};
  delete next[String(key)];
  return write(next);
}

/** Selecting moves the stored record (not a stale copy) to the front. */
export async function touchAssistant(key: string, fallback: AssistantRecord | undefined, now = Date.now()): Promise<{ map: AssistantMap; record: AssistantRecord | null }> {
  const stored = await storage.getItem(ASSISTANTS_KEY);
  const base = isRecord(stored) && isRecord(stored[String(key)]) ? (stored[String(key)] as AssistantRecord) : fallback;
  if (!base) return { map: isRecord(stored) ? orderAssistants(stored) : {}, record: null };
  const record = { ...base, sort: now };
  const map = await write(applyMembers(ASSISTANTS_KEY, isRecord(stored) ? stored : {}, new Map([[String(key), record]])));
  return { map, record };
}

export function blank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/** Which required fields are missing; the confirm button waits for both. */
export function validateGeneral(general: Partial<GeneralParam> | null | undefined): { name: boolean; prompt: boolean; ok: boolean } {
  const name = blank(general?.name);
  const prompt = blank(general?.prompt);
  return { name, prompt, ok: !name && !prompt };
}

/** The prompt input's least height for a window. */
export function promptMinHeight(height: number | undefined, landscape: boolean): number {
  const h = Number(height) || 800;
  return Math.min(360, Math.max(140, Math.round(h * 0.9 - (landscape ? 320 : 430))));
}

/** Avatars are kept and shown only as image data URLs; anything else shows the default icon. */
export function avatarSource(avatar: unknown): string | null {
  return typeof avatar === 'string' && /^data:image\/(png|jpeg|jpg|gif|webp);base64,[A-Za-z0-9+/=\s]+$/i.test(avatar) ? avatar : null;
}

export function cutName(name: string): string {
  return Array.from(name ?? '').slice(0, ASSISTANT_NAME_MAX).join('');
}

/** The working copies of a fresh form. */
export function emptyForm(): { generalParam: GeneralParam; modelParam: Rec; voiceParam: VoiceParam } {
  const d = defaultParams();
  return { generalParam: d.generalParam, modelParam: d.modelParam, voiceParam: d.voiceParam as VoiceParam };
}
