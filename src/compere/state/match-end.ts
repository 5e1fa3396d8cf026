/** The match has ended: the host's panels show the match-ended view in place of their data. */
export class MatchEndException extends Error {
  constructor() {
    super('比赛结束');
    this.name = 'MatchEndException';
  }

  override toString(): string {
    return '比赛结束';
  }
}
