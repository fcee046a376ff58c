/*
 * Checks what choosing an assistant does to the chat, without drawing the sheet. One table covers
 * the decision whether the shown conversation stays; the other runs the whole selection with
 * callbacks that write their names into a list, so the order of the steps is tested along with
 * their presence.
 */
import { emptyForm, type SelectedAssistant } from '@/chatsettings/assistant/assistantStore';

import { keepsConversation, selectAssistant, type AssistantSheetValues } from './assistantSheet';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const a = (key: string): SelectedAssistant => ({ key, ...emptyForm() });

describe('choosing an assistant', () => {
  it.each([
    ['the selected one again', a('1'), { key: '1' }, true, true],
    ['the selected one, key as a number', a('1'), { key: 1 }, true, true],
    ['another one', a('2'), { key: '1' }, true, false],
    ['one while none is selected', a('2'), null, true, false],
    ['any one on a new chat', a('2'), { key: '1' }, false, true],
    ['leaving assistant mode', undefined, { key: '1' }, true, false],
  ])('%s keeps the conversation: %s', (_name, chosen, current, shown, keeps) => {
    // Keys are compared as text, so '1' and 1 are the same assistant.
    expect(keepsConversation(chosen, current, shown)).toBe(keeps);
  });

  it.each([
    ['portrait phone', { landscape: false, isDesktopWeb: false }, 1],
    ['landscape', { landscape: true, isDesktopWeb: false }, 0],
    ['desktop web', { landscape: false, isDesktopWeb: true }, 0],
  ])('starts a new conversation first, applies, closes; the drawer closes on a %s', async (_name, app, drawerCloses) => {
    const order: string[] = [];
    const values: AssistantSheetValues = {
      current: { key: '1' },
      // With a conversation shown and key '2' chosen over '1', the conversation is not kept, so
      // 'new' must come first.
      chatShown: () => true,
      newChat: () => order.push('new'),
      toggleAssist: (v) => order.push(`assist:${v?.key ?? 'none'}`),
      closeDrawer: () => order.push('drawer'),
    };
    await selectAssistant(values, a('2'), () => order.push('close'), app);
    // The drawer comes last, and just for the portrait phone row.
    expect(order).toEqual(['new', 'assist:2', 'close', ...(drawerCloses ? ['drawer'] : [])]);
  });
});
