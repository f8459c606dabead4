/** A refusal meant for the client: its message is French and shown to the user as is. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
}

export const requeteInvalide = (message: string) => new HttpError(400, message);
export const interdit = (message: string) => new HttpError(403, message);
export const introuvable = (message: string) => new HttpError(404, message);
export const conflit = (message: string) => new HttpError(409, message);
export const nonTraitable = (message: string) => new HttpError(422, message);
