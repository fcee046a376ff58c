// The screen's callbacks for an input bar rendered alone: each a mock the test may read or replace.
import type { ChatInputProps } from '@/chat/input/types';

export const inputBarCallbacks = (): Pick<
  ChatInputProps,
  'setRefresh' | 'setInputFocus' | 'setText' | 'setReply' | 'setFiles' | 'delFile' | 'setModel' | 'updateSendModel' | 'setModellist'
> => ({
  setRefresh: jest.fn(), setInputFocus: jest.fn(), setText: jest.fn(), setReply: jest.fn(), setFiles: jest.fn(), delFile: jest.fn(),
  setModel: jest.fn(), updateSendModel: jest.fn(), setModellist: jest.fn(),
});
