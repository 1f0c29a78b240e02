import type { Injector } from '@angular/core';
import { Address } from '../providers/address/address';
import { NavigationProvider } from '../providers/navigation/navigation';
import { SessionProvider } from '../providers/session/session';
import { ChatDbProvider, type chatRecord } from '../providers/chat-db/chat-db';
import { ConstProvider } from '../providers/const/const';
import { subjectLine } from '../providers/message/chat-body';
import { DEFAULT_PIC, MessageProvider, type SentMessage } from '../providers/message/message';
import { XmppProvider } from '../providers/xmpp/xmpp';

/** What the search's browser tests start by hand while no page of the app opens the search pages yet. */
export interface StandInSearch {
  /** Pushes a registered page with its parameters on the stack the user sees. */
  open(name: string, params?: Record<string, unknown>): Promise<void>;
  /** Makes a place the session's service position. */
  setPosition(place: Record<string, unknown>): void;
  /** The registered name of the page on top of the stack the user sees (when loaded), with its parameters. */
  top(names: string[]): Promise<{ name?: string; params?: unknown }>;
  /** The session's service position. */
  position(): unknown;
}

declare global {
  interface Window {
    __standinSearch?: StandInSearch;
  }
}

export function installSearchHooks(injector: Injector): void {
  const nav = injector.get(NavigationProvider);
  const session = injector.get(SessionProvider);
  window.__standinSearch = {
    open: (name, params = {}) => nav.push(name, params),
    setPosition: (place) => session.setCurrentAddress(Object.assign(new Address(), place)),
    top: async (names) => {
      const view = (await (await nav.activeStack()).getActive()) as { component: unknown; params?: { navParams?: unknown } } | undefined;
      const name = names.find((n) => nav.loadedClass(n) === view?.component);
      return { name, params: view?.params?.navParams };
    },
    position: () => (session.user.currentAddress ? { ...session.user.currentAddress } : null),
  };
}

/** What the chat's browser tests drive while no chat page sends yet. */
export interface StandInChat {
  /** Sends a text as the chat page does: filed first, then the stanza. Refused while not connected. */
  send(peer: string, text: string): boolean;
  connected(): boolean;
  ownChatId(): string;
  summaries(): unknown[];
  /** The partner's rows in memory, oldest first. */
  records(peer: string): { id: number; toid: string; message: string }[];
  /** The partner's rows from the table, oldest first. */
  query(peer: string, start: number, limit: number): Promise<{ id: number; toid: string; message: string }[]>;
  /** Files a sent message in the store only (a voice row a browser cannot record). */
  file(peer: string, message: SentMessage): void;
}

declare global {
  interface Window {
    __standinChat?: StandInChat;
  }
}

export function installChatHooks(injector: Injector): void {
  const messages = injector.get(MessageProvider);
  const xmpp = injector.get(XmppProvider);
  const chatDb = injector.get(ChatDbProvider);
  const session = injector.get(SessionProvider);
  const plain = (rows: chatRecord[]) => rows.map(({ id, toid, message }) => ({ id, toid, message }));
  window.__standinChat = {
    send: (peer, text) => {
      if (!xmpp.isConnected()) return false;
      messages.Send(peer, { text, messagetype: ConstProvider.MessageTypes.text }, DEFAULT_PIC);
      xmpp.Send(peer, text, subjectLine(session.user));
      return true;
    },
    connected: () => xmpp.isConnected(),
    ownChatId: () => xmpp.Profile.id,
    summaries: () => messages.GetSummary().map((s) => ({ ...s })),
    records: (peer) => plain(messages.GetRecords(peer)),
    query: async (peer, start, limit) => plain(await chatDb.Query(peer, start, limit)),
    file: (peer, message) => messages.Send(peer, message, DEFAULT_PIC),
  };
}
