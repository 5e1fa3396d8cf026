import { type JsonObject, JsonReader, writeList } from '../../shared/json-reader';
import { MatchData } from '../records/match';

/** A match server as it describes itself to "/discovery/serverInfo": its name, addresses and matches. */
export class ListServerData {
  constructor(
    readonly name: string | null,
    readonly ip: string | null,
    /** The server's identity in the list and the base URL its matches are entered with. */
    readonly httpHref: string | null,
    readonly httpPort: number | null,
    readonly socketPort: number | null,
    readonly socketHref: string | null,
    readonly matchLists: MatchData[] | null,
    /** The address that gave this answer (not on the wire); null for a record read from elsewhere. */
    readonly answeredBy: string | null = null,
  ) {}

  static fromJson(json: unknown): ListServerData {
    const r = JsonReader.of('ListServerData', json);
    return new ListServerData(
      r.textOpt('name'),
      r.textOpt('ip'),
      r.textOpt('httpHref'),
      r.intOpt('httpPort'),
      r.intOpt('socketPort'),
      r.textOpt('socketHref'),
      r.listOpt('matchLists', (e) => MatchData.fromJson(e)),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      ip: this.ip,
      httpHref: this.httpHref,
      httpPort: this.httpPort,
      socketPort: this.socketPort,
      socketHref: this.socketHref,
      matchLists: writeList(this.matchLists),
    };
  }

  /**
   * The record as the address `url` answered it. Only an absolute http(s) `httpHref` with a host is taken
   * from the server; otherwise the server is known, and entered, by the address that answered.
   */
  answeredAt(url: string): ListServerData {
    const href = httpAddress(this.httpHref) ? this.httpHref : url;
    return new ListServerData(
      this.name,
      this.ip,
      href,
      this.httpPort,
      this.socketPort,
      this.socketHref,
      this.matchLists,
      url,
    );
  }

  /** Whether the reported `httpHref` names the host that answered: only then may a match be entered unasked. */
  get reportsOwnHost(): boolean {
    const reported = httpAddress(this.httpHref);
    const answered = httpAddress(this.answeredBy);
    return reported !== null && answered !== null && reported.hostname === answered.hostname;
  }

  /** The first match marked for automatic choice (hidden or not), when the server may be entered unasked. */
  get autoChoiceMatch(): MatchData | null {
    if (!this.reportsOwnHost) return null;
    return this.matchLists?.find((m) => m.autoChoice === true) ?? null;
  }

  toString(): string {
    const count = this.matchLists === null ? 'null' : String(this.matchLists.length);
    return (
      `name:${this.name},ip:${this.ip},httpHref:${this.httpHref},httpPort:${this.httpPort},` +
      `socketPort:${this.socketPort},socketHref:${this.socketHref},matchLists:${count}`
    );
  }
}

/** An absolute http(s) URL with a host, or null. */
export function httpAddress(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.hostname === '' ? null : url;
  } catch {
    return null;
  }
}
