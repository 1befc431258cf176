// Errors the area code throws. The one error handler (errorHandler.ts) turns each into the error
// envelope with its HTTP status; `message` is shown to the user as it is.

export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** 400: the request body breaks a rule. */
export class Invalid extends AppError {
  constructor(message: string) {
    super(400, message);
  }
}

/** 401: no valid session, or wrong sign-in details. */
export class Unauthorized extends AppError {
  constructor(message = 'Session expired') {
    super(401, message);
  }
}

/** 403: signed in, but not allowed to do this. */
export class Forbidden extends AppError {
  constructor(message = 'Access denied') {
    super(403, message);
  }
}

/** 404: no such record in the signed-in store. */
export class NotFound extends AppError {
  constructor(message = 'Not found') {
    super(404, message);
  }
}

/** 409: the request clashes with what is stored (a duplicate, too little stock...). */
export class Conflict extends AppError {
  constructor(message: string) {
    super(409, message);
  }
}

/** 429: too many requests from one address. */
export class TooManyRequests extends AppError {
  constructor(message: string) {
    super(429, message);
  }
}

/** 503: the service is too busy to take this now (a full queue); the request may be sent again. */
export class Unavailable extends AppError {
  constructor(message = 'The service is busy. Please try again in a moment.') {
    super(503, message);
  }
}
