/** A file the publishing pipeline will not take: `file` names it, `reason` says what is wrong with it. */
export class RefusedFile extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file}: ${reason}`);
    this.name = 'RefusedFile';
  }
}
