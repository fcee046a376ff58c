// Where dictation's service and language choices are stored; dictation and the settings sync read them.
export const STT_PROVIDER_STORAGE_KEY = 'sttProvider';
export const STT_LANGUAGE_STORAGE_KEY = 'sttLanguage';

export const STT_SYSTEM_PROVIDER = 'system';
