export { ChatHelp, default, type ChatHelpProps } from './ChatHelp';
export { helpRows, keyCap, type HelpRow } from './helpRows';
