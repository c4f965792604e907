/**
 * The inline script of the web export's index.html that asks for the rates
 * and the rows' prices at navigation, while the bundle still loads. It sends
 * exactly the requests the app's first refresh sends (same method, URL,
 * options and body text), reading the rows from localStorage as the app's
 * stored-rows decoder does, and leaves them under `PREFETCH_GLOBAL` for the
 * app's http layer to take over. It never throws: a store it cannot read
 * means the default rows, and any other failure means no requests, so the
 * app simply asks itself.
 */
import {
  defaultMonitorList,
  MAX_STORED_ROWS,
  MAX_STORED_TEXT_LENGTH,
  MONITOR_LIST_KEY,
} from '../src/calculator/monitor';
import { PREFETCH_GLOBAL } from '../src/network/navigation_prefetch';
import type { ServiceUrls } from '../src/network/service_urls';

/** What the script is built with; all of it is fixed at export time. */
export interface PrefetchConfig {
  readonly key: string;
  readonly global: string;
  readonly rates: string;
  readonly prices: string;
  readonly maxLength: number;
  readonly maxRows: number;
  readonly defaults: readonly { symbol: string; name: string | null; isCurrency: boolean }[];
}

export function prefetchConfig(urls: Pick<ServiceUrls, 'ticker' | 'search'>): PrefetchConfig {
  return {
    key: MONITOR_LIST_KEY,
    global: PREFETCH_GLOBAL,
    rates: `${urls.search}/fiatmap.json`,
    prices: `${urls.ticker}/portfolio/get_balance_currency`,
    maxLength: MAX_STORED_TEXT_LENGTH,
    maxRows: MAX_STORED_ROWS,
    defaults: defaultMonitorList().map((row) => row.toJson()),
  };
}

// Plain ES5 apart from fetch and AbortController, and kept small: it is
// parsed on every visit before anything else runs. The stored value is the
// JSON text of a text (AsyncStorage on the web is localStorage, one key per
// preference), and that text is the JSON array of the rows; decoding stops
// at the first entry that is not a row, a list longer than the app keeps is
// none, and no row at all means the defaults.
const BODY = `var c=__CONFIG__,q=[],r=[],i,e;
function own(o,k){return Object.prototype.hasOwnProperty.call(o,k)&&o[k]!=null?o[k]:void 0}
try{var v=JSON.parse(w.localStorage.getItem(c.key)),a=typeof v==="string"?JSON.parse(v):0;
if(Array.isArray(a)&&a.length<=c.maxRows)for(i=0;i<a.length;i++){e=a[i];
if(typeof e!=="object"||e===null||Array.isArray(e))break;
var s=own(e,"symbol"),n=own(e,"name"),k=own(e,"isCurrency");
if(typeof s!=="string"||s===""||s.length>c.maxLength)break;
if(n!==void 0&&(typeof n!=="string"||n.length>c.maxLength))break;
if(k!==void 0&&typeof k!=="boolean")break;
r.push({symbol:s,name:n===void 0?null:n,isCurrency:k===true})}}catch(x){}
if(r.length===0)r=c.defaults;
var m=[],cur=false;
for(i=0;i<r.length;i++)if(r[i].isCurrency)cur=true;else m.push({market:"average",quote:"USD",base:r[i].symbol,full_name:r[i].name});
function go(method,url,body){var ab=new AbortController(),p=w.fetch(url,{method:method,body:body,redirect:"manual",signal:ab.signal});
p["catch"](function(){});q.push({method:method,url:url,body:body===void 0?null:body,response:p,abort:function(){ab.abort()}})}
if(cur)go("GET",c.rates);
if(m.length>0)go("POST",c.prices,JSON.stringify({mbq:m}));
w[c.global]=q`;

/** The script's text, to go between `<script>` and `</script>`. */
export function prefetchScript(config: PrefetchConfig): string {
  // "<" written as \\u003c, so that no stored or configured text can close the element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `(function(w){try{${BODY.replace('__CONFIG__', json).replace(/\n/g, '')}}catch(x){}})(window)`;
}

/** index.html with the script first after `<meta charset>`, so that its requests start as soon as the page is parsed. */
export function withPrefetch(html: string, urls: Pick<ServiceUrls, 'ticker' | 'search'>): string {
  const charset = /<meta charset="utf-8"\s*\/?>\n?/i.exec(html);
  if (charset === null) throw new Error('the exported index.html has no <meta charset="utf-8">');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}<script>${prefetchScript(prefetchConfig(urls))}</script>\n${html.slice(at)}`;
}
