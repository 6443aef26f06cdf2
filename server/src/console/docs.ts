/**
 * Turns an OpenAPI document into a single HTML string. The page builder walks paths, then methods,
 * and collects one section per operation; parameters, request bodies and replies are shown as
 * indented JSON inside a collapsed block. Text taken from the document goes through the escaping
 * helper before it enters the markup. Absent paths, summaries and descriptions leave an empty
 * place instead of failing.
 */
interface OpenApi {
  info: { title: string; description?: string; version: string };
  paths?: Record<
    string,
    Record<string, { summary?: string; tags?: string[]; requestBody?: unknown; parameters?: unknown; responses?: Record<string, unknown> }>
  >;
}

/**
 * Works in one pass, so the ampersands it adds are not escaped again: < becomes &#60; and &
 * becomes &#38;. Quotes are covered too.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Escaping comes after JSON.stringify, so the quotes JSON adds are escaped along with the content.
 */
const json = (v: unknown) => escape(JSON.stringify(v, null, 2));

/**
 * The OpenAPI document as one plain page: every operation with its request and
 * replies. Markup only, no scripts, so the page keeps the backend's strict
 * content security policy; the raw document is beside it.
 */
export function docsPage(doc: OpenApi): string {
  const sections: string[] = [];
  for (const [path, methods] of Object.entries(doc.paths ?? {})) {
    for (const [method, op] of Object.entries(methods)) {
      const parts: string[] = [];
      if (op.parameters) parts.push(`<h4>Parameters</h4><pre>${json(op.parameters)}</pre>`);
      if (op.requestBody) parts.push(`<h4>Request body</h4><pre>${json(op.requestBody)}</pre>`);
      for (const [code, r] of Object.entries(op.responses ?? {})) parts.push(`<h4>${escape(code)}</h4><pre>${json(r)}</pre>`);
      sections.push(`<section><h3><code>${escape(method.toUpperCase())} ${escape(path)}</code> ${escape(op.summary ?? '')}</h3>
<details><summary>Schemas</summary>${parts.join('\n')}</details></section>`);
    }
  }
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(doc.info.title)}</title>
<style>body{font:15px/1.5 system-ui,sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem;color:#1b1b1f}
section{border-top:1px solid #ccc;padding:.5rem 0}h3{font-size:1rem;margin:.25rem 0}code{font-size:.95rem}
pre{background:#f4f4f6;padding:.5rem;overflow:auto;font-size:.8rem}</style></head>
<body><main><h1>${escape(doc.info.title)}</h1><p>${escape(doc.info.description ?? '')}</p>
<p><a href="/console/">Back to the console</a> · <a href="/console/api/docs/openapi.json">The OpenAPI document (JSON)</a></p>
<h2>Operations</h2>
${sections.join('\n')}
</main></body></html>`;
}
