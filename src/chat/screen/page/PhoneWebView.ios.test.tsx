/** @jest-environment node */
// The phone web view's selection menu under the ios preset.
import { describeSelectionMenu } from '@/testing/chat/selectionMenu';

jest.mock('react-native-webview', () => jest.requireActual('@/testing/chat/selectionMenu').webViewPropsMock());
jest.mock('@/preview/loaders', () => ({ resetMermaidApp: jest.fn(), resetEchartsApp: jest.fn(), resetThreeApp: jest.fn() }));

describeSelectionMenu('ios');
