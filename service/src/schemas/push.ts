/**
 * Describes the push-token request; the token is optional here, so the route itself refuses a
 * missing one.
 */
export const registerPushToken = {
  summary: "Registers the device's push token for the caller (idempotent)",
  tags: ['push'],
  querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 4096 } } },
  response: { 200: { type: 'object', properties: {} } },
} as const;
