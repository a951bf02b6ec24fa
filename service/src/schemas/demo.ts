/**
 * Describes the demo-mode routes: reading the mail and push messages kept instead of being sent,
 * following new push messages as a stream, and moving the reminder clock. Link is null for a mail
 * that carries none.
 */
export const readOutbox = {
  summary: 'Demo mode: the mail the service would have sent, newest first',
  tags: ['dev'],
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          to: { type: 'string' },
          subject: { type: 'string' },
          text: { type: 'string' },
          link: { type: ['string', 'null'] },
          createdAt: { type: 'string' },
        },
      },
    },
  },
} as const;

/**
 * tokens is a plain list while topic may be null, so readers must allow for a message without a
 * topic.
 */
const outboxPush = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    tokens: { type: 'array', items: { type: 'string' } },
    topic: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
  },
} as const;

export const readPushOutbox = {
  summary: 'Demo mode: the push messages the service would have sent, newest first',
  tags: ['dev'],
  response: { 200: { type: 'array', items: outboxPush } },
} as const;

// A stream that never ends is no request-and-answer route: kept out of the OpenAPI document.
export const streamPushOutbox = {
  summary: 'Demo mode: the push messages from now on, as server-sent events named "push"',
  hide: true,
} as const;

/**
 * The clock can be set ahead but not back: 0 means no shift, and the upper bound of 604800 seconds
 * is seven days, so 86400 moves it one day on.
 */
export const setReminderClock = {
  summary: "Demo mode: how many seconds the reminder sender's clock runs ahead; scans at once",
  tags: ['dev'],
  body: {
    type: 'object',
    required: ['shiftSeconds'],
    additionalProperties: false,
    properties: { shiftSeconds: { type: 'integer', minimum: 0, maximum: 604800 } },
  },
  response: {
    200: { type: 'object', properties: { shiftSeconds: { type: 'integer' } } },
  },
} as const;
