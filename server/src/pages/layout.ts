import { html, SafeHtml } from '../escape';

const STYLE = new SafeHtml(`
*{box-sizing:border-box}
body{margin:0;background:#f7f7f7;color:#323232;font:15px/1.75 "PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;-webkit-text-size-adjust:100%}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px;background:#fff;min-height:100vh}
h1{font-size:20px;text-align:center;margin:4px 0 6px}
.updated{text-align:center;color:#969696;font-size:12px;margin:0 0 18px}
h2{font-size:16px;margin:22px 0 8px;padding-left:10px;border-left:3px solid #EDA11C}
p{margin:0 0 10px;text-align:justify}
`);

export interface PageExtras {
  /** replaces the document style */
  style?: SafeHtml;
  /** address of a script on this server (inline scripts are refused by the security policy) */
  script?: string;
  /** `data-*` attributes of the body */
  data?: Record<string, string>;
}

/** A whole mobile page with the given title and body. */
export function htmlPage(title: string, body: SafeHtml, extras: PageExtras = {}): string {
  const data = Object.entries(extras.data ?? {}).map(([name, value]) => html` data-${name}="${value}"`);
  const script = extras.script ? html`<script src="${extras.script}" defer></script>` : '';
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><link rel="icon" href="data:,"><title>${title}</title><style>${extras.style ?? STYLE}</style>${script}</head><body${data}><main>${body}</main></body></html>`
    .markup;
}
