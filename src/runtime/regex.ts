// Status texts in the app's language and the text patterns shared by the transcript and the notices.

interface TextSource {
  getLang: (key: string, ...args: unknown[]) => string;
  error: (...values: unknown[]) => void;
}

export function createRegex(self: TextSource) {
  return {
    get waiting() {
      return self.getLang('status.waiting');
    },
    get search() {
      return self.getLang('status.search');
    },
    get draw() {
      return self.getLang('status.draw');
    },
    get video() {
      return self.getLang('status.video');
    },
    get music() {
      return self.getLang('status.music');
    },
    get analyze() {
      return self.getLang('status.analyze');
    },
    get thinking() {
      return self.getLang('status.thinking');
    },
    object: /^\s*\{[\s\S]*\}\s*$|\{\s*\}|[{,]\s*[A-Za-z]\s*:/,
    notice: { update: '🔄', info: 'ℹ️', warning: '⚠️', error: '❌', success: '✅' } as Record<string, string>,
    letterSpace(text: string): string {
      try {
        if (typeof text !== 'string') return text;
        return text
          .replace(/([\u4e00-\u9fa5])(?=[A-Za-z0-9"'“”‘’()（）])/g, '$1 ')
          .replace(/([A-Za-z0-9"'“”‘’()（）])(?=[\u4e00-\u9fa5])/g, '$1 ');
      } catch (e) {
        self.error('letterSpace error', e);
        return text;
      }
    },
  };
}
