// The reply forms of the store service. Each endpoint answers in the form its screen reads:
//   form 1: { status: "success" | "error", message, data }
//   form 2: { success: true | false, data, message }
// Errors carry both `status: "error"` and `success: false`, so every screen reads them as a failure.

export function statusReply<T extends Record<string, unknown>>(fields: T): { status: 'success' } & T {
  return { status: 'success', ...fields };
}

export function successReply<T>(data: T, message = ''): { success: true; data: T; message: string } {
  return { success: true, data, message };
}

export function errorReply(message: string): { status: 'error'; success: false; message: string } {
  return { status: 'error', success: false, message };
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Form 1 whose `data` is already JSON text (rows the database wrote), sent as it is. */
export function statusReplyWithJsonData(dataJson: string): string {
  return `{"status":"success","data":${dataJson}}`;
}

/** Form 2 whose `data` is already JSON text (rows the database wrote), sent as it is. */
export function successReplyWithJsonData(dataJson: string, message = ''): string {
  return `{"success":true,"data":${dataJson},"message":${JSON.stringify(message)}}`;
}
