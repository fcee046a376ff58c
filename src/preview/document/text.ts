// Text pieces every preview document shares.

/** The platform's own sans-serif, as a CSS font-family list. */
export const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif';

/** Text placed inside a script element cannot end it early. */
export const neutraliseScriptText = (text: unknown): string => String(text ?? '').replace(/<\/script/gi, '<\\/script');
