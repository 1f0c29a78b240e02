/**
 * A chat account's inbox on the run's Prosody, read the way a client gets it: a
 * BOSH session logs in as the account, says it is available (so the server
 * hands over what it stored while the account was offline) and collects the
 * chat messages that come, until the caller has what it waits for. For an
 * account no app of the run logs in as, such as a merchant's.
 *
 *   inbox(bosh, chatId, until, timeoutMs?)   the messages received, once `until` holds for them
 */
import { XMPP_DOMAIN } from './prosody';

export interface Received {
  /** The sender's chat id (the local part of its address). */
  from: string;
  body: string;
}

const BIND = 'http://jabber.org/protocol/httpbind';

const unescape = (text: string) =>
  text.replace(/&(lt|gt|quot|apos|amp|#\d+|#x[0-9a-f]+);/gi, (_, e: string) => {
    const named: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };
    if (named[e]) return named[e];
    return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)));
  });

/** The chat messages with a body in a BOSH reply. */
function messages(xml: string): Received[] {
  const found: Received[] = [];
  for (const m of xml.matchAll(/<message\b([^>]*)>([\s\S]*?)<\/message>/g)) {
    const type = /\btype=['"]([^'"]*)['"]/.exec(m[1])?.[1];
    const from = /\bfrom=['"]([^'"@/]*)/.exec(m[1])?.[1];
    const body = /<body[^>]*>([\s\S]*?)<\/body>/.exec(m[2])?.[1];
    if (type !== 'error' && from !== undefined && body !== undefined) found.push({ from: unescape(from), body: unescape(body) });
  }
  return found;
}

export async function inbox(bosh: string, chatId: string, until: (got: readonly Received[]) => boolean, timeoutMs = 20_000): Promise<Received[]> {
  let rid = Math.floor(Math.random() * 1e9);
  let sid = '';
  const post = async (inner: string, attrs = ''): Promise<string> => {
    const res = await fetch(bosh, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: `<body xmlns='${BIND}' rid='${rid++}'${sid ? ` sid='${sid}'` : ''}${attrs}>${inner}</body>`,
    });
    const text = await res.text();
    if (!res.ok || /type=['"]terminate['"]/.test(text)) throw new Error(`BOSH as ${chatId}: ${res.status} ${text.slice(0, 300)}`);
    return text;
  };
  const xbosh = ` to='${XMPP_DOMAIN}' xml:lang='en' xmlns:xmpp='urn:xmpp:xbosh'`;
  const opened = await post('', `${xbosh} content='text/xml; charset=utf-8' hold='1' wait='2' ver='1.6' xmpp:version='1.0'`);
  sid = /\bsid=['"]([^'"]+)['"]/.exec(opened)?.[1] ?? '';
  if (!sid) throw new Error(`BOSH as ${chatId}: no session: ${opened.slice(0, 300)}`);
  const credentials = Buffer.from(`\0${chatId}\0${chatId}`).toString('base64');
  const auth = await post(`<auth xmlns='urn:ietf:params:xml:ns:xmpp-sasl' mechanism='PLAIN'>${credentials}</auth>`);
  if (!auth.includes('<success')) throw new Error(`BOSH as ${chatId}: login refused: ${auth.slice(0, 300)}`);
  await post('', `${xbosh} xmpp:restart='true'`);
  const bound = await post(`<iq type='set' id='bind'><bind xmlns='urn:ietf:params:xml:ns:xmpp-bind'><resource>inbox</resource></bind></iq>`);
  if (!bound.includes('<jid>')) throw new Error(`BOSH as ${chatId}: no resource: ${bound.slice(0, 300)}`);
  const got: Received[] = [];
  try {
    got.push(...messages(await post(`<iq type='set' id='session'><session xmlns='urn:ietf:params:xml:ns:xmpp-session'/></iq><presence/>`)));
    const end = Date.now() + timeoutMs;
    // Each empty request is answered as soon as something comes, else after the session's wait.
    while (!until(got) && Date.now() < end) got.push(...messages(await post('')));
  } finally {
    await post(`<presence type='unavailable'/>`, ` type='terminate'`).catch(() => undefined);
  }
  return got;
}
