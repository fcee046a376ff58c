// The document paths: about, agreement, privacy and terms as {title, content} in the asked language.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DOCUMENT_PATHS, PLATFORM_PLACEHOLDER, type DocumentReply } from '../src/wire/documents';

import { byLanguage } from './byLanguage';
import { sendJson } from './httpUtil';

/**
 * The content is Markdown and goes out as written. The title travels beside it as plain text and
 * is not repeated as a heading.
 */
type Doc = { title: string; content: string };
/**
 * Each language table is a Record over these names, so a table lacking one of the documents does
 * not compile. The list behind pageRoutes is cast by hand and is not checked that way: a name
 * added here must be added there too, or its path gets no route.
 */
type Name = 'about' | 'agreement' | 'privacy' | 'terms';

/**
 * English is also the answer for languages without a table, so a request for "ja-JP" gets these
 * texts. The platform placeholder goes out unreplaced, since the route sends the content as it
 * stands. Every translation of the about text has to keep it.
 */
const EN: Record<Name, Doc> = {
  about: {
    title: 'About Us',
    content: [
      '## Quorvel',
      '',
      `Quorvel is an AI assistant for your phone, your browser and your computer. The system of this device comes from ${PLATFORM_PLACEHOLDER}.`,
      '',
      '- Conversations with several models',
      '- Files, pictures and voice',
      '',
      'More on [our site](https://quorvel.invalid/about).',
    ].join('\n'),
  },
  agreement: {
    title: 'User Agreement',
    content: ['## Use of the service', '', 'By using Quorvel you agree to use it **lawfully** and to keep your account safe.', '', '## Changes', '', 'We may change this agreement; the current version is always shown here.'].join('\n'),
  },
  privacy: {
    title: 'Privacy Policy',
    content: [
      '## What we keep',
      '',
      'Your conversations are kept on your device and, when you sign in, on our server so that they reach your other devices.',
      '',
      '## What we never do',
      '',
      'We **never** sell your data. Read more on [our site](https://quorvel.invalid/privacy).',
    ].join('\n'),
  },
  terms: {
    title: 'Terms of Use',
    content: ['## Terms', '', 'The service is offered as it is. Replies of the models may be wrong: check what matters.'].join('\n'),
  },
};

/**
 * These texts use \n\n inside one string where the English ones join an array of lines; both give
 * the same Markdown paragraphs. The about text has to be a template literal, because the
 * placeholder is inserted into it when the module loads.
 */
const DE: Record<Name, Doc> = {
  about: {
    title: 'Über uns',
    content: `## Quorvel\n\nQuorvel ist ein KI-Assistent für Telefon, Browser und Computer. Das System dieses Geräts stammt von ${PLATFORM_PLACEHOLDER}.`,
  },
  agreement: { title: 'Nutzungsvereinbarung', content: '## Nutzung\n\nMit der Nutzung von Quorvel stimmen Sie einer **rechtmäßigen** Nutzung zu.' },
  privacy: {
    title: 'Datenschutzerklärung',
    content: '## Was wir speichern\n\nIhre Unterhaltungen bleiben auf Ihrem Gerät und, nach der Anmeldung, auf unserem Server.\n\nWir verkaufen Ihre Daten **nie**.',
  },
  terms: { title: 'Nutzungsbedingungen', content: '## Bedingungen\n\nDer Dienst wird angeboten, wie er ist. Antworten der Modelle können falsch sein.' },
};

const ZH_CN: Record<Name, Doc> = {
  about: { title: '关于我们', content: `## Quorvel\n\nQuorvel 是适用于手机、浏览器和电脑的 AI 助手。本设备的系统来自 ${PLATFORM_PLACEHOLDER}。` },
  agreement: { title: '用户协议', content: '## 使用\n\n使用 Quorvel 即表示您同意**合法**使用本服务。' },
  privacy: { title: '隐私政策', content: '## 我们保存什么\n\n您的对话保存在您的设备上，登录后也保存在我们的服务器上。\n\n我们**绝不**出售您的数据。' },
  terms: { title: '使用条款', content: '## 条款\n\n本服务按现状提供。模型的回答可能有误。' },
};

const FR: Record<Name, Doc> = {
  about: {
    title: 'À propos',
    content: `## Quorvel\n\nQuorvel est un assistant IA pour votre téléphone, votre navigateur et votre ordinateur. Le système de cet appareil vient de ${PLATFORM_PLACEHOLDER}.`,
  },
  agreement: { title: "Conditions d'utilisation du service", content: "## Utilisation\n\nEn utilisant Quorvel, vous acceptez d'en faire un usage **licite** et de protéger votre compte." },
  privacy: {
    title: 'Politique de confidentialité',
    content: [
      '## Ce que nous conservons',
      '',
      'Vos conversations restent sur votre appareil et, une fois connecté, sur notre serveur afin de rejoindre vos autres appareils.',
      '',
      '## Ce que nous ne faisons jamais',
      '',
      'Nous ne vendons **jamais** vos données. En savoir plus sur [notre site](https://quorvel.invalid/privacy).',
    ].join('\n'),
  },
  terms: { title: "Conditions générales", content: "## Conditions\n\nLe service est fourni tel quel. Les réponses des modèles peuvent être fausses : vérifiez ce qui compte." },
};

/**
 * The keys are the tags that byLanguage matches against. A new language needs its table and an
 * entry here; the routes stay as they are, because they look the table up on each request.
 */
const DOCS = { 'en-US': EN, 'de-DE': DE, 'fr-FR': FR, 'zh-CN': ZH_CN };

/** The documents of a language tag: the exact tag, else one of the same language, else English. */
export function documentsFor(lang: string | null | undefined): Record<Name, Doc> {
  return byLanguage(DOCS, lang);
}

/**
 * Binds one document name and returns the handler for its path. The language is not bound: it is
 * read from every request, so one route serves all languages.
 */
function documentRoute(name: Name) {
  return (_ctx: unknown, req: IncomingMessage, res: ServerResponse): void => {
    // req.url holds only a path and query, which the URL constructor refuses without a base. The
    // localhost base only makes it parse and is never contacted. A request without lang yields
    // null, which documentsFor accepts.
    const lang = new URL(req.url ?? '/', 'http://localhost').searchParams.get('lang');
    // The spread makes a fresh object for each reply, so the tables shared by all requests are not
    // handed on themselves.
    const reply: DocumentReply = { ...documentsFor(lang)[name] };
    sendJson(res, 200, reply);
  };
}

/** "GET path" routes of the four documents, taken before the web build's files. */
export const pageRoutes = Object.fromEntries(
  (['about', 'agreement', 'privacy', 'terms'] as Name[]).map((name) => [`GET ${DOCUMENT_PATHS[name]}`, documentRoute(name)]),
);
