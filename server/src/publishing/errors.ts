/** A form's value the publishing layer refuses: `field` names the field, `message` tells the person filling it in. */
export class PublishingError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'PublishingError';
  }
}
