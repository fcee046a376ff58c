// Small value helpers the chat screen and the input bar share.
import { isEmptyText } from '@/engine/items';

/** A mutable holder shared with the controllers: changing it draws nothing. */
export type Box<T> = { current: T };
export const box = <T,>(v: T): Box<T> => ({ current: v });

/** A value that is neither absent nor empty text (a message number 0 counts). */
export const filled = (v: unknown): boolean => !isEmptyText(v);
