import { CloudReply } from '@sim/cloud/cloud_reply';
import { routeModule } from '@sim/cloud/route_module';
import type { LocaleTexts } from '@common/generated/locales/en_us';
import { pageLanguage } from '@sim/web/service_pages/page_language';

/** The kinds of the service's own web pages that the app opens, by the path they live under. */
export const SERVICE_PAGES = {
  help: '/support',
  category: '/hc/categories/:id',
  section: '/hc/sections/:id',
  privacy: '/privacy',
  privacySecurity: '/privacy-security',
  agreement: '/user-agreement',
  shortLink: '/shortlink',
  experienceImprovement: '/experience-improvement',
} as const;

const TITLES: Record<keyof typeof SERVICE_PAGES, string> = {
  help: 'Help page',
  category: 'Help desk category',
  section: 'Help desk section',
  privacy: 'Privacy policy',
  privacySecurity: 'Privacy and security',
  agreement: 'User agreement',
  shortLink: 'Zorvo store',
  experienceImprovement: 'Help improve Zorvo',
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The pages a user reads in the app as they are: a title and a short text, in the page's language. */
const READABLE_PAGES: Partial<
  Record<keyof typeof SERVICE_PAGES, (texts: LocaleTexts) => { title: string; text: string[] }>
> = {
  privacySecurity: (texts) => ({
    title: texts.Device_manage_privacy,
    text: [texts.preference_explain_e2ee, texts.on_boarding_privacy_cloud_tips],
  }),
  experienceImprovement: (texts) => ({
    title: texts.help_improve_zorvo,
    text: [texts.preference_improve_description],
  }),
};

/**
 * A page as the service shows it: its title and text in the language the address asks for.
 * The kind and the language it answered in stand as attributes, for a test to read.
 */
function readablePage(kind: keyof typeof SERVICE_PAGES, url: URL): string | null {
  const content = READABLE_PAGES[kind];
  if (content === undefined) return null;
  const language = pageLanguage(url);
  const { title, text } = content(language.texts);
  const paragraphs = text.map((line) => `<p>${escapeHtml(line.trim())}</p>`).join('\n');
  return `<!doctype html>
<html lang="${language.tag}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f5f5f7;color:#111}
main{margin:16px;padding:24px 20px;border-radius:12px;background:#fff}
h1{margin:0 0 12px;font-size:24px;font-weight:600;line-height:1.25}
p{margin:0 0 12px;color:#444}
p:last-child{margin-bottom:0}
</style></head>
<body><main data-service-page="${kind}" data-language="${language.tag}">
<h1>${escapeHtml(title)}</h1>
${paragraphs}
</main></body></html>`;
}

/**
 * One stand-in page. The pages a user reads in the app (`READABLE_PAGES`) show their title and
 * text; any other shows its kind, then the path and every query parameter exactly as they arrived,
 * so a test (and a person looking at a screenshot) sees which page the app asked for. Every
 * text is escaped: the query comes from whoever built the address.
 */
export function serviceStandInPage(kind: keyof typeof SERVICE_PAGES, url: URL): string {
  const readable = readablePage(kind, url);
  if (readable !== null) return readable;
  const rows = [...url.searchParams]
    .map(
      ([name, value]) =>
        `<tr><th>${escapeHtml(name)}</th><td data-query="${escapeHtml(name)}">${escapeHtml(value)}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${TITLES[kind]}</title>
<style>
body{margin:0;font:15px/1.4 system-ui,sans-serif;background:#f5f5f7;color:#111}
main{margin:16px;padding:20px;border-radius:12px;background:#fff}
h1{margin:0 0 12px;font-size:22px;font-weight:400}
code{display:block;padding:8px;border-radius:6px;background:#f0f0f3;word-break:break-all}
table{margin-top:12px;border-collapse:collapse;width:100%}
th,td{padding:6px 4px;border-top:1px solid #e5e5ea;text-align:left;word-break:break-all}
th{width:40%;color:#666;font-weight:400}
</style></head>
<body><main data-service-page="${kind}">
<h1>${TITLES[kind]}</h1>
<code data-path>${escapeHtml(url.pathname)}</code>
<table>${rows}</table>
</main></body></html>`;
}

/**
 * The stand-ins of the service's web pages the app opens in its web page screen: the help
 * pages ("/support?page=…"), the help desk's categories and sections, the legal pages, the
 * short links ("/shortlink?lang=…&page=…", the store's pages among them) and the explanation of
 * the usage-data switch ("/experience-improvement?language=…").
 */
export const servicePageRoutes = routeModule('service pages', (routes) => {
  for (const [kind, path] of Object.entries(SERVICE_PAGES) as [keyof typeof SERVICE_PAGES, string][]) {
    routes.route('GET', path, (req) => CloudReply.html(serviceStandInPage(kind, req.url)));
  }
});
