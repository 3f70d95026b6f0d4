/** A file the publishing pipeline will not take; `file` names it, the message says what is wrong with it. */
export class RefusedFile extends Error {
  constructor(
    readonly file: string,
    message: string,
  ) {
    super(`${file}: ${message}`);
    this.name = 'RefusedFile';
  }
}
