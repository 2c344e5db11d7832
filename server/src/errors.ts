// Failures a player can act on. `message` is a short Turkish headline, `details` says what to do;
// the app shows "message - details".
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }

  toBody(): { error: { code: string; message: string; details: string | null } } {
    return { error: { code: this.code, message: this.message, details: this.details } };
  }
}

export const badRequest = (code: string, message: string, details: string | null = null) =>
  new ApiError(400, code, message, details);
export const forbidden = (code: string, message: string, details: string | null = null) =>
  new ApiError(403, code, message, details);
export const notFound = (code: string, message: string, details: string | null = null) =>
  new ApiError(404, code, message, details);

export const unauthorized = () =>
  new ApiError(
    401,
    'unauthorized',
    'Oturum açmanız gerekiyor',
    'Oturumunuz yok ya da süresi doldu; lütfen yeniden giriş yapın.',
  );
