/*
 * Serves the document pages as one self-contained HTML page that carries all the texts.
 * serveDocuments decides whether a path is a document address, and documentPage builds the page
 * from DOCUMENTS. The choice of text happens in the browser, because a fragment is not sent to the
 * server.
 */
import type { ServerResponse } from 'node:http';

/** The document site's pages as the simulated company site has them: short texts of our own. */
const DOCUMENTS: Record<string, { title: string; body: string[] }> = {
  'user-agreement-match': {
    title: '用户协议',
    body: [
      'Norvanta计分 is the scoring app of dance competitions and grading exams.',
      'This is the demo venue: the agreement of a real service is published on its own document site.',
    ],
  },
  'privacy-policy-match': {
    title: '隐私政策',
    body: [
      'The demo keeps what you enter on this machine only: the simulated services forget it when reset.',
    ],
  },
  'collect-statement-match': {
    title: '个人信息收集清单',
    body: ['The demo collects the names, marks and check-ins you enter, and nothing else.'],
  },
  'third-party-description': {
    title: '第三方信息共享清单',
    body: ['The demo shares nothing with other parties.'],
  },
  'license-match': {
    title: '许可信息',
    body: ['The app and its demo venue are built by the Norvanta team.'],
  },
  contact: { title: '联系方式', body: ['Questions about the demo go to the team that runs it.'] },
  deactive: {
    title: '注销账号',
    body: ['Deleting a demo account removes it from the simulated cloud; a reset brings it back.'],
  },
};

/**
 * One pass over the text replaces each character once, so '<' becomes '&lt;' and its new '&' is
 * not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/**
 * One page for every document, chosen by its address's fragment ("/document/#/about/<name>") or path
 * ("/doc/about/<name>/"); it tells the app that frames it its title, as the document site's pages do.
 */
function documentPage(): string {
  // Paragraphs are escaped and wrapped here because the page inserts them through innerHTML, while
  // titles stay plain for textContent.
  const docs = JSON.stringify(
    Object.fromEntries(
      Object.entries(DOCUMENTS).map(([name, d]) => [
        name,
        { title: d.title, html: d.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('') },
      ]),
    ),
  );
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Norvanta</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;line-height:1.5;max-width:720px}</style></head>
<body><h1 id="title"></h1><main id="text"></main><script>
const docs = ${docs.replace(/</g, '\\u003c')};
function show() {
  const where = location.hash.replace(/^#/, '') || location.pathname;
  const name = where.split('/').filter(Boolean).pop() || '';
  const doc = docs[name] || { title: 'Norvanta', html: '<p>No such document.</p>' };
  document.title = doc.title;
  document.getElementById('title').textContent = doc.title;
  document.getElementById('text').innerHTML = doc.html;
  parent.postMessage({ __NVSetTitle__: doc.title }, '*');
}
addEventListener('hashchange', show);
show();
</script></body></html>`;
}

/**
 * Returns false without touching the response, so the caller can still answer other paths. True
 * means the reply has been sent.
 */
export function serveDocuments(pathname: string, res: ServerResponse): boolean {
  // Only the shape of the address is tested: an unknown name still gets status 200, and the page
  // itself says there is no such document.
  if (pathname !== '/document/' && !/^\/doc\/about\/[\w-]+\/?$/.test(pathname)) return false;
  const body = documentPage();
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
  return true;
}
