/**
 * Describes the HTML pages behind mailed links: activation, the password-reset form, and the
 * sending of that form. All three read the token from the query string, where it is optional, so
 * their handlers must cope with none.
 */
const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 512 } },
} as const;

const html = { 200: { type: 'string', description: 'an HTML page' } } as const;

export const activationPage = {
  summary: 'Activates an account from the mailed link',
  tags: ['accounts'],
  querystring: tokenQuery,
  produces: ['text/html'],
  response: html,
} as const;

export const resetPage = {
  summary: 'The form behind a mailed password-reset link',
  tags: ['accounts'],
  querystring: tokenQuery,
  produces: ['text/html'],
  response: html,
} as const;

/**
 * The passwords arrive in the form body; neither is required here, nor are the two compared.
 */
export const resetForm = {
  summary: 'Sets the new password from the reset form',
  tags: ['accounts'],
  querystring: tokenQuery,
  consumes: ['application/x-www-form-urlencoded'],
  body: {
    type: 'object',
    properties: {
      password: { type: 'string', maxLength: 1024 },
      confirmPassword: { type: 'string', maxLength: 1024 },
    },
  },
  produces: ['text/html'],
  response: html,
} as const;
